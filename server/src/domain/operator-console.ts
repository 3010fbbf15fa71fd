import type { OperatorRow } from '../db/repositories/operators-repository.js';
import type { Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { decideDispute } from './disputes.js';
import { conflict, notFound, refused } from './errors.js';
import { newId } from './ids.js';
import { isRecord } from './json.js';
import { MAX_BAN_DAYS, type Moderation } from './moderation.js';
import { requirePermission, type OperatorAction } from './operators.js';
import type { Payments } from './payments.js';
import type { PushEvents } from './push-events.js';
import { normaliseEndpoints, type EndpointInput } from './endpoints.js';
import { checkLegalContent, type LegalType } from './legal.js';
import { FREE_PUBLICATION_KEY } from './my-announcements.js';
import {
  checkForcedUpdate,
  checkMaintenance,
  checkSupportWhatsApp,
  getAppSettings,
  getForcedUpdate,
  getMaintenance,
  setForcedUpdate,
  setMaintenance,
  updateAppSettings,
  type ForcedUpdateChange,
} from './platform-status.js';
import {
  checkMerchant,
  checkPrices,
  getDurations,
  getMerchant,
  getPricing,
  normaliseDurations,
  setDurations,
  setMerchant,
  setPricing,
  type DurationInput,
  type MerchantConfig,
} from './pricing.js';

export const CONSOLE_MESSAGES = {
  reportNotFound: 'Signalement introuvable',
  reportClosed: 'Ce signalement a déjà été traité',
  userNotFound: 'Utilisateur introuvable',
  reasonRequired: 'Indiquez un motif.',
  badDuration: `Durée de suspension invalide (1 à ${MAX_BAN_DAYS} jours, ou définitive).`,
  alreadyValidated: 'Paiement déjà traité : rien n’a été changé.',
  noSelfie: 'Aucun selfie enregistré pour ce compte',
} as const;

const MAX_REASON = 500;

function reasonOf(text: string | undefined): string {
  const reason = (text ?? '').trim();
  if (reason.length === 0) throw refused(CONSOLE_MESSAGES.reasonRequired);
  return reason.slice(0, MAX_REASON);
}

/** What one save of the settings page changes; a section left out stays as it is. */
export interface SettingsChange {
  maintenance?: { enabled: boolean; message?: string; estimatedEndTime?: number | null };
  forcedUpdate?: ForcedUpdateChange;
  freePublication?: boolean;
  supportWhatsApp?: string | null;
  pricing?: { announcementPublication?: number; unlockContact?: number };
  /** The whole new list of publication durations. */
  durations?: DurationInput[];
  merchant?: Partial<MerchantConfig>;
  /** The whole new failover list of server addresses. */
  endpoints?: EndpointInput[];
  legal?: { type: LegalType; content: string };
}

export type ConsoleSettings = Awaited<ReturnType<OperatorConsole['currentSettings']>>;

/**
 * Every action an operator takes from the console: the role is checked, the
 * work is done by the service that owns it, and a journal row says who did
 * what, with the values before and after.
 */
export class OperatorConsole {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly payments: Payments,
    private readonly moderation: Moderation,
    /** Tells the buyer of a decided dispute, in the decision's own transaction. */
    private readonly events?: Pick<PushEvents, 'disputeDecided' | 'flush'>,
  ) {}

  private async audit(
    operator: OperatorRow,
    action: OperatorAction,
    target: string | null,
    before: unknown,
    after: unknown,
  ): Promise<void> {
    await this.store.operators.insertAudit({
      id: newId('aud'),
      operator_login: operator.login,
      operator_role: operator.role,
      action,
      target,
      before_value: before === undefined ? null : JSON.stringify(before),
      after_value: after === undefined ? null : JSON.stringify(after),
      created_at: this.clock.now(),
    });
  }

  async dismissReport(actor: OperatorRow | undefined, reportId: string): Promise<void> {
    const operator = requirePermission(actor, 'report.dismiss');
    const report = await this.store.console.findReport(reportId);
    if (report === undefined) throw notFound(CONSOLE_MESSAGES.reportNotFound);
    if (!(await this.store.console.closeReport(reportId, 'dismissed')))
      throw conflict(CONSOLE_MESSAGES.reportClosed);
    await this.audit(
      operator,
      'report.dismiss',
      `report:${reportId}`,
      { status: report.status },
      { status: 'dismissed' },
    );
  }

  async deactivateAnnouncement(
    actor: OperatorRow | undefined,
    announcementId: string,
    reason: string | undefined,
  ) {
    const operator = requirePermission(actor, 'announcement.deactivate');
    const why = reasonOf(reason);
    await this.moderation.deactivateAnnouncement(announcementId, why);
    await this.store.console.closeReportsOf(announcementId);
    await this.audit(
      operator,
      'announcement.deactivate',
      `announcement:${announcementId}`,
      { moderated: false },
      {
        moderated: true,
        reason: why,
      },
    );
  }

  async reactivateAnnouncement(
    actor: OperatorRow | undefined,
    announcementId: string,
    reason: string | undefined,
  ) {
    const operator = requirePermission(actor, 'announcement.reactivate');
    const why = (reason ?? '').trim().slice(0, MAX_REASON) || undefined;
    await this.moderation.reactivateAnnouncement(announcementId, why);
    await this.audit(
      operator,
      'announcement.reactivate',
      `announcement:${announcementId}`,
      { moderated: true },
      {
        moderated: false,
        reason: why ?? null,
      },
    );
  }

  async banUser(
    actor: OperatorRow | undefined,
    userId: string,
    request: { reason: string | undefined; days: string | undefined },
  ): Promise<void> {
    const operator = requirePermission(actor, 'user.ban');
    const reason = reasonOf(request.reason);
    const permanent = request.days === 'permanent';
    const days = permanent ? undefined : Number(request.days);
    if (!permanent && (days === undefined || !Number.isInteger(days) || days < 1 || days > MAX_BAN_DAYS)) {
      throw refused(CONSOLE_MESSAGES.badDuration);
    }
    const before = await this.store.console.findUser(userId);
    if (before === undefined) throw notFound(CONSOLE_MESSAGES.userNotFound);
    const { ban } = await this.moderation.banUser(userId, {
      reason,
      isPermanent: permanent,
      durationDays: days,
    });
    await this.audit(operator, 'user.ban', `user:${userId}`, banState(before), { banned: true, ...ban });
  }

  async unbanUser(actor: OperatorRow | undefined, userId: string): Promise<void> {
    const operator = requirePermission(actor, 'user.unban');
    const before = await this.store.console.findUser(userId);
    if (before === undefined) throw notFound(CONSOLE_MESSAGES.userNotFound);
    await this.moderation.unbanUser(userId);
    await this.audit(operator, 'user.unban', `user:${userId}`, banState(before), { banned: false });
  }

  /** The selfie's stored path; each look is written to the journal. */
  async viewSelfie(actor: OperatorRow | undefined, userId: string): Promise<string> {
    const operator = requirePermission(actor, 'identity.view');
    const path = await this.store.console.selfiePath(userId);
    if (path === null) throw notFound(CONSOLE_MESSAGES.noSelfie);
    await this.audit(operator, 'identity.view', `user:${userId}`, undefined, undefined);
    return path;
  }

  /**
   * Refunds a dispute: the refund itself was sent by mobile money outside the
   * app, and its reference is kept. The buyer's purchase reads "refunded".
   */
  async refundDispute(actor: OperatorRow | undefined, disputeId: string, reference: string | undefined) {
    await decideDispute(
      this.store,
      actor,
      disputeId,
      { kind: 'refund', reference },
      this.clock.now(),
      this.events,
    );
  }

  /** Rejects a dispute with the reason the buyer receives. */
  async rejectDispute(actor: OperatorRow | undefined, disputeId: string, reason: string | undefined) {
    await decideDispute(
      this.store,
      actor,
      disputeId,
      { kind: 'reject', reason },
      this.clock.now(),
      this.events,
    );
  }

  /** Validates a payment by hand, exactly once: a second submit changes nothing. */
  async validatePayment(
    actor: OperatorRow | undefined,
    ref: string,
    reason: string | undefined,
  ): Promise<void> {
    const operator = requirePermission(actor, 'payment.validate');
    const why = reasonOf(reason);
    const { payment, applied } = await this.payments.confirmPayment(ref, {
      status: 'paid_support',
      validatedBy: operator.login,
    });
    if (!applied) throw conflict(CONSOLE_MESSAGES.alreadyValidated);
    await this.audit(
      operator,
      'payment.validate',
      `payment:${ref}`,
      { status: 'pending' },
      {
        status: payment.status,
        validatedBy: operator.login,
        reason: why,
      },
    );
  }

  async currentSettings() {
    const settings = this.store.settings;
    const free = await settings.get(FREE_PUBLICATION_KEY);
    const [privacy, terms] = await Promise.all([
      this.store.legal.find('privacy'),
      this.store.legal.find('terms'),
    ]);
    return {
      maintenance: (await getMaintenance(settings)) ?? null,
      forcedUpdate: (await getForcedUpdate(settings)) ?? null,
      freePublication:
        typeof free === 'object' && free !== null && (free as { enabled?: unknown }).enabled === true,
      app: await getAppSettings(settings),
      pricing: await getPricing(settings),
      durations: await getDurations(settings, { all: true }),
      merchant: await getMerchant(settings),
      endpoints: (await this.store.endpoints.get()).endpoints,
      privacy: privacy?.content ?? null,
      terms: terms?.content ?? null,
    };
  }

  /** Checks the whole change first, so that a refused save writes nothing, then writes each part. */
  async updateSettings(actor: OperatorRow | undefined, change: SettingsChange): Promise<void> {
    const operator = requirePermission(actor, 'settings.update');
    const settings = this.store.settings;
    const now = this.clock.now();
    if (change.maintenance) checkMaintenance(change.maintenance);
    if (change.forcedUpdate) checkForcedUpdate(change.forcedUpdate);
    if (change.supportWhatsApp !== undefined) checkSupportWhatsApp(change.supportWhatsApp);
    if (change.pricing) checkPrices(change.pricing);
    if (change.merchant) checkMerchant(change.merchant);
    if (change.legal) checkLegalContent(change.legal.content);
    const durations = change.durations && normaliseDurations(change.durations);
    const endpoints = change.endpoints && normaliseEndpoints(change.endpoints);

    const before = await this.currentSettings();
    // A switch that was never set and stays off is not written: it would tell the app nothing.
    if (change.maintenance && !(before.maintenance === null && isUnsetMaintenance(change.maintenance)))
      await setMaintenance(settings, change.maintenance, now);
    if (change.forcedUpdate && !(before.forcedUpdate === null && isUnsetUpdate(change.forcedUpdate)))
      await setForcedUpdate(settings, change.forcedUpdate, now);
    if (change.freePublication !== undefined) {
      await settings.set(FREE_PUBLICATION_KEY, { enabled: change.freePublication });
    }
    if (change.supportWhatsApp !== undefined)
      await updateAppSettings(settings, { supportWhatsApp: change.supportWhatsApp });
    if (change.pricing) await setPricing(settings, change.pricing, now);
    if (durations) await setDurations(settings, durations);
    if (change.merchant) await setMerchant(settings, change.merchant);
    if (endpoints) await this.store.endpoints.save(endpoints, {});
    if (change.legal) await this.store.legal.save(change.legal.type, change.legal.content, now);
    const after = await this.currentSettings();
    await this.audit(
      operator,
      'settings.update',
      'settings',
      changedPart(journalView(before), journalView(after)),
      changedPart(journalView(after), journalView(before)),
    );
  }
}

const isUnsetMaintenance = (m: NonNullable<SettingsChange['maintenance']>) =>
  !m.enabled && !m.message?.trim() && (m.estimatedEndTime ?? null) === null;

const isUnsetUpdate = (u: ForcedUpdateChange) =>
  !u.enabled &&
  !u.isCritical &&
  [u.minVersion, u.currentVersion, u.downloadUrl, u.message, u.releaseNotes].every((v) => !v?.trim());

/** The settings as the journal compares them: without the time each part was last written. */
function journalView(settings: ConsoleSettings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings) as [string, unknown][]) {
    if (isRecord(value) && 'updatedAt' in value) {
      const rest: Record<string, unknown> = { ...value };
      delete rest.updatedAt;
      out[key] = rest;
    } else {
      out[key] = value;
    }
  }
  return out;
}

function banState(user: {
  is_banned: number;
  ban_reason: string | null;
  ban_is_permanent: number;
  ban_expires_at: number | null;
}) {
  return {
    banned: Number(user.is_banned) === 1,
    reason: user.ban_reason,
    isPermanent: Number(user.ban_is_permanent) === 1,
    expiresAt: user.ban_expires_at === null ? null : Number(user.ban_expires_at),
  };
}

/** The sections of `a` that differ from `b` (what the journal keeps of a settings change). */
function changedPart(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(a)) {
    if (JSON.stringify(value) !== JSON.stringify(b[key])) out[key] = value;
  }
  return out;
}
