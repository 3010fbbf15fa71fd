import { ActionGuard } from '../../core/action-guard';
import { AppError, errorText, failureText, userMessage } from '../../core/errors';
import { log } from '../../core/logger';
import type { AnnouncementModel } from '../../models/announcement-model';
import type { Clipboard } from '../../platform/clipboard';
import { whatsAppChatLink, type UrlLauncher } from '../../platform/url-launcher';
import { AnnouncementManagementService } from '../../services/announcement-management-service';
import { AnnouncementService } from '../../services/announcement-service';
import { HistoryService } from '../../services/history-service';
import { StorageService } from '../../services/storage-service';
import { colors } from '../../theme';
import { UIHelpers } from '../../utils/ui-helpers';
import { type BuyerEntry, type ContactEntry } from '../../models/history-entries';
import {
  hideFirst,
  userIdFromToken,
  visibleContacts,
  withOpenDispute,
  type DisputeReason,
} from './history-logic';
import type { HistoryTransaction } from '../../models/history-transaction';
import { ScreenController } from '../../core/screen-controller';

export type CopyLabel = 'Numéro' | 'WhatsApp' | 'Code USSD';

export interface HistoryDeps {
  /** The session token as stored on the device. */
  readToken?: () => Promise<string | undefined>;
  clipboard: Clipboard;
  launcher: UrlLauncher;
}

/** The history page's lists and every action on them; views only read and call. */
export class HistoryController extends ScreenController {
  tab = 0;
  loading = true;
  errorMessage: string | undefined;
  announcements: readonly AnnouncementModel[] = [];
  contacts: readonly ContactEntry[] = [];
  transactions: readonly HistoryTransaction[] = [];
  buyers: readonly BuyerEntry[] = [];
  masked = false;

  /** One request per announcement or contact at a time: a second press while one runs does nothing. */
  private readonly actions = new ActionGuard();
  private readonly readToken: () => Promise<string | undefined>;

  constructor(private readonly deps: HistoryDeps) {
    super();
    this.readToken = deps.readToken ?? (() => StorageService.getToken());
  }

  get visibleContacts(): ContactEntry[] {
    return visibleContacts(this.contacts);
  }

  get pendingCount(): number {
    return this.transactions.filter((t) => t.isPending).length;
  }

  selectTab(index: number): void {
    this.tab = index;
    this.changed();
  }

  toggleMasked(): void {
    this.masked = !this.masked;
    this.changed();
  }

  /** Reads everything again; only the newest of overlapping loads sets the lists. */
  async loadData(): Promise<void> {
    const current = this.beginLoad();
    this.loading = true;
    this.errorMessage = undefined;
    this.changed();
    try {
      const token = await this.readToken();
      if (!token) throw new AppError('Non authentifié');
      const userId = userIdFromToken(token);
      const announcements = await AnnouncementService.getMyAnnouncements(token);
      if (!current()) return;
      this.announcements = announcements;
      const transactions = await HistoryService.loadTransactions(token);
      if (!current()) return;
      this.transactions = transactions;
      if (userId !== undefined) {
        const contacts = await HistoryService.loadUnlockedContacts(this.readToken);
        if (!current()) return;
        this.contacts = contacts;
      }
      const buyers = await HistoryService.loadBuyers(token);
      if (!current()) return;
      this.buyers = buyers;
      this.loading = false;
    } catch (e) {
      if (!current()) return;
      log(`❌ Erreur chargement données: ${errorText(e)}`);
      this.errorMessage = userMessage(e);
      this.loading = false;
    }
    this.changed();
  }

  /** An action on this announcement or contact is running (its buttons wait). */
  isBusy(id: string | undefined): boolean {
    return id !== undefined && this.actions.isRunning(id);
  }

  private async guarded(id: string, action: () => Promise<void>): Promise<void> {
    await this.actions.run(id, async () => {
      this.changed();
      await action();
    });
    this.changed();
  }

  async toggleAnnouncement(a: AnnouncementModel): Promise<void> {
    const id = a.announcementId;
    if (id === undefined) return;
    await this.guarded(id, async () => {
      const wasActive = a.isActive;
      try {
        const result = await AnnouncementManagementService.toggleAnnouncement(id);
        if (this.disposed) return;
        // The card shows the new state at once; the reload confirms it.
        const isActive = result.isActive ?? !wasActive;
        this.announcements = this.announcements.map((x) =>
          x.announcementId === id ? x.copyWith({ isActive }) : x,
        );
        void this.loadData();
        UIHelpers.showSuccessSnackBar(isActive ? 'Annonce activée' : 'Annonce désactivée');
      } catch (e) {
        if (!this.disposed) UIHelpers.showErrorSnackBar(failureText(e));
      }
    });
  }

  /** Deletes an own announcement once `confirm` says yes. */
  async deleteAnnouncement(
    a: AnnouncementModel,
    confirm: () => Promise<boolean> = async () => true,
  ): Promise<void> {
    const id = a.announcementId;
    if (id === undefined) return;
    await this.guarded(id, async () => {
      if (!(await confirm()) || this.disposed) return;
      try {
        await AnnouncementManagementService.deleteAnnouncement(id);
        if (this.disposed) return;
        this.announcements = this.announcements.filter((x) => x.announcementId !== id);
        void this.loadData();
        UIHelpers.show('success', 'Annonce supprimée', { durationMs: 4000 });
      } catch (e) {
        if (!this.disposed) UIHelpers.showErrorSnackBar(failureText(e));
      }
    });
  }

  /** Removes a bought contact from the list once `confirm` says yes. */
  async hideContact(
    contact: ContactEntry,
    confirm: () => Promise<boolean> = async () => true,
  ): Promise<void> {
    const id = contact.announcementId;
    if (id === undefined) return;
    await this.guarded(`contact:${id}`, async () => {
      if (!(await confirm()) || this.disposed) return;
      try {
        await HistoryService.hideContact(id, await this.readToken());
        if (this.disposed) return;
        this.contacts = hideFirst(this.contacts, id);
        this.changed();
        UIHelpers.show('success', 'Contact supprimé');
      } catch (e) {
        log(`❌ Erreur suppression contact: ${errorText(e)}`);
        if (!this.disposed) UIHelpers.showErrorSnackBar(failureText(e));
      }
    });
  }

  /** "Signaler un problème" on a bought contact: the dispute, then the card shows it open. */
  async reportProblem(contact: ContactEntry, reason: DisputeReason, details: string): Promise<void> {
    const ref = contact.paymentRef;
    if (ref === undefined || ref === '') return;
    await this.guarded(`dispute:${ref}`, async () => {
      try {
        const disputeId = await HistoryService.openDispute(ref, reason, details, await this.readToken());
        if (this.disposed) return;
        this.contacts = withOpenDispute(this.contacts, ref, { disputeId, status: 'open', reason });
        this.changed();
        UIHelpers.show('success', 'Problème signalé : notre équipe vérifie cet achat.', { durationMs: 4000 });
      } catch (e) {
        log(`❌ Erreur litige: ${errorText(e)}`);
        if (!this.disposed) UIHelpers.showErrorSnackBar(failureText(e));
      }
    });
  }

  async copy(text: string, label: CopyLabel): Promise<void> {
    try {
      await this.deps.clipboard.setString(text);
      if (this.disposed) return;
      UIHelpers.show('success', `${label} copié`, { durationMs: 2000 });
    } catch (e) {
      log(`❌ Erreur copie: ${errorText(e)}`);
      if (!this.disposed) UIHelpers.showErrorSnackBar(failureText(e));
    }
  }

  private async copiedInstead(number: string, label: CopyLabel): Promise<void> {
    await this.copy(number, label);
    if (this.disposed) return;
    // An amber bar: the number is there, but no application took it.
    UIHelpers.showSnackBar({ message: 'Numéro copié', background: colors.amber, durationMs: 4000 });
  }

  /** Opens the dialer; without one the number is copied instead. */
  async call(number: string): Promise<void> {
    const url = `tel:${number}`;
    try {
      if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url);
      else await this.copiedInstead(number, 'Numéro');
    } catch {
      await this.copy(number, 'Numéro');
    }
  }

  /** The buyer sheet's phone row: the dialer when there is one, else nothing. */
  async callQuietly(number: string): Promise<void> {
    const url = `tel:${number}`;
    try {
      if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url);
    } catch (e) {
      log(`❌ Erreur appel: ${errorText(e)}`);
    }
  }

  async whatsApp(number: string): Promise<void> {
    const url = whatsAppChatLink(number);
    try {
      if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url);
      else await this.copiedInstead(number, 'WhatsApp');
    } catch {
      await this.copy(number, 'WhatsApp');
    }
  }
}
