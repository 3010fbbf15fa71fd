import React, { useCallback, useEffect, useRef, useState } from 'react';

import { useActionGuard } from '../../core/action-guard';
import { errorText, failureText } from '../../core/errors';
import { log } from '../../core/logger';
import { navigation, useMounted } from '../../core/navigation';
import { useService, useWatchedService } from '../../core/registry';
import type { AnnouncementModel } from '../../models/announcement-model';
import type { Clipboard } from '../../platform/clipboard';
import { whatsAppChatLink, type UrlLauncher } from '../../platform/url-launcher';
import { AuthService } from '../../services/auth-service';
import { ContactUnlockService } from '../../services/contact-unlock-service';
import { PricingService } from '../../services/pricing-service';
import { buildReportBody, ReportService } from '../../services/report-service';
import { UIHelpers } from '../../utils/ui-helpers';
import { showDialog } from '../../widgets/app-dialog';
import { confirmAndBlock } from '../blocking/block-user';
import { PaymentMethodScreen, type PaymentMethodScreenProps } from '../payment-method-screen';
import { UnlockConfirmContent } from './unlock-confirm-content';

/**
 * The detail screen's state and requests: the unlock check and the contact
 * watch, the view record, the payment road, the contact actions and the report.
 */
export function useAnnouncementDetail(
  announcement: AnnouncementModel,
  clipboard: Clipboard,
  urlLauncher: UrlLauncher,
  onBlocked?: (userId: string) => void,
) {
  const auth = useService(AuthService);
  const pricing = useWatchedService(PricingService);
  const mounted = useMounted();
  const [token] = useState(() => auth.token);
  const announcementId = announcement.announcementId;

  const [unlocked, setUnlocked] = useState(false);
  const [checking, setChecking] = useState(true);
  const [phoneNumber, setPhoneNumber] = useState<string | undefined>();
  const [whatsappNumber, setWhatsappNumber] = useState<string | undefined>();
  const [reportOpen, setReportOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  // Read right after awaiting a check, before the screen has rendered the new state.
  const unlockedRef = useRef(false);

  const checkUnlockStatus = useCallback(async (): Promise<void> => {
    if (!token || !announcementId) {
      setChecking(false);
      return;
    }
    try {
      const has = await ContactUnlockService.hasUnlockedContact(announcementId, token);
      if (has) {
        const contact = await ContactUnlockService.getUnlockedContact(announcementId, token);
        if (!mounted()) return;
        unlockedRef.current = true;
        setUnlocked(true);
        setPhoneNumber(contact?.phoneNumber ?? announcement.phoneNumber);
        setWhatsappNumber(contact?.whatsappNumber ?? announcement.whatsappNumber);
        setChecking(false);
      } else if (mounted()) {
        setChecking(false);
      }
    } catch (e) {
      log(`Erreur vérification déverrouillage: ${errorText(e)}`);
      if (mounted()) setChecking(false);
    }
  }, [announcement, announcementId, mounted, token]);

  useEffect(() => {
    void checkUnlockStatus();
    void ReportService.recordView(announcementId, token);
    if (!token || !announcementId) return undefined;
    const watch = ContactUnlockService.watchUnlockedContact(announcementId, token).listen({
      onData: (contact) => {
        if (!contact || !mounted()) return;
        unlockedRef.current = true;
        setUnlocked(true);
        setPhoneNumber(contact.phoneNumber);
        setWhatsappNumber(contact.whatsappNumber);
      },
    });
    return () => watch.cancel();
    // Opening runs once: the announcement of a detail screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showPaymentConfirmDialog = async (price: number): Promise<boolean> => {
    const answer = await showDialog<boolean>({
      label: 'Débloquer le contact',
      content: <UnlockConfirmContent price={price} />,
      actions: [
        { label: 'Annuler', value: false, variant: 'text', flex: 1 },
        { label: 'Payer maintenant', value: true, variant: 'primary', flex: 2 },
      ],
    });
    return answer === true;
  };

  // One confirmation, one payment screen: the unlock runs once until it ends.
  const actions = useActionGuard();
  const navigateToPayment = async () => {
    if (!announcementId) {
      UIHelpers.showFriendlyError("Erreur: ID d'annonce manquant");
      return;
    }
    const price = pricing.unlockPrice;
    const confirmed = await showPaymentConfirmDialog(price);
    if (!confirmed || !mounted()) return;
    const result = await navigation.push<unknown, PaymentMethodScreenProps>(PaymentMethodScreen, {
      paymentType: 'unlock_contact',
      amount: price,
      announcementId,
      clipboard,
    });
    if (result !== true || !mounted()) return;
    setChecking(true);
    await checkUnlockStatus();
    if (mounted() && unlockedRef.current) UIHelpers.showSuccessSnackBar('Contact débloqué avec succès !');
  };

  const makePhoneCall = async (phone: string) => {
    const url = `tel:${phone}`;
    try {
      if (!(await urlLauncher.canOpen(url))) throw new Error('no dialer');
      await urlLauncher.open(url);
    } catch {
      if (mounted()) UIHelpers.showFriendlyError("Impossible d'ouvrir l'application téléphone");
    }
  };

  const openWhatsApp = async (number: string) => {
    const url = whatsAppChatLink(number);
    try {
      if (!(await urlLauncher.canOpen(url))) throw new Error('no WhatsApp');
      await urlLauncher.open(url);
    } catch {
      if (mounted()) UIHelpers.showFriendlyError("Impossible d'ouvrir WhatsApp");
    }
  };

  const copyToClipboard = async (text: string, label: string) => {
    try {
      await clipboard.setString(text);
      if (mounted()) UIHelpers.showSuccessSnackBar(`${label} copié !`);
    } catch (e) {
      log(`❌ Erreur copie: ${errorText(e)}`);
      if (mounted()) UIHelpers.showFriendlyError(e);
    }
  };

  const blockAnnouncer = async () => {
    if (!(await confirmAndBlock(announcement, auth.token))) return;
    onBlocked?.(announcement.userId);
    if (mounted()) void navigation.back();
  };

  const sendReport = async (reason: string, details: string) => {
    setReportOpen(false);
    setReporting(true);
    const current = auth.token;
    if (!current) {
      setReporting(false);
      UIHelpers.showErrorSnackBar('Vous devez être connecté pour signaler');
      return;
    }
    try {
      await ReportService.submit(current, buildReportBody(announcement, reason, details));
      if (!mounted()) return;
      setReporting(false);
      UIHelpers.show('success', 'Signalement envoyé. Merci de nous aider à garder Ravinel sûr !', {
        durationMs: 4000,
      });
    } catch (e) {
      if (!mounted()) return;
      setReporting(false);
      UIHelpers.showErrorSnackBar(failureText(e));
    }
  };

  return {
    unlocked,
    checking,
    phoneNumber,
    whatsappNumber,
    unlockPrice: pricing.unlockPrice,
    reportOpen,
    reporting,
    /** Whether the menu offers to block the announcer (never one's own announcement). */
    canBlock: auth.user !== undefined && auth.user.userId !== announcement.userId,
    block: () => void actions.run('block', blockAnnouncer),
    unlock: () => void actions.run('unlock', navigateToPayment),
    call: (phone: string) => void makePhoneCall(phone),
    whatsApp: (number: string) => void openWhatsApp(number),
    copy: (text: string, label: string) => void copyToClipboard(text, label),
    openReport: () => setReportOpen(true),
    cancelReport: () => setReportOpen(false),
    sendReport: (reason: string, details: string) => void sendReport(reason, details),
  };
}
