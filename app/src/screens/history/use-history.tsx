import React, { useCallback, useEffect, useMemo, useState } from 'react';

import { useActionGuard } from '../../core/action-guard';
import { navigation, useMounted } from '../../core/navigation';
import { useNotifier } from '../../core/notifier';
import type { AnnouncementModel } from '../../models/announcement-model';
import { UIHelpers } from '../../utils/ui-helpers';
import { showBottomSheet, showDialog } from '../../widgets/app-dialog';
import { PaymentProcessingScreen, type PaymentResult } from '../payment-processing-screen';
import { BuyerSheet } from './buyer-sheet';
import type { ContactActions } from './contact-card';
import { HistoryController, type HistoryDeps } from './history-controller';
import type { BuyerEntry, ContactEntry } from '../../models/history-entries';
import { buyerFullName, type DisputeReason } from './history-logic';
import { transactionLook } from './transaction-card';
import { TransactionSheet } from './transaction-sheet';
import type { HistoryTransaction } from '../../models/history-transaction';

const PURCHASES_TAB = 1;

async function confirmRemoval(message: string): Promise<boolean> {
  const answer = await showDialog<boolean>({
    title: 'Supprimer ?',
    message,
    actions: [
      { label: 'Annuler', value: false, variant: 'text' },
      { label: 'Supprimer', value: true, variant: 'danger' },
    ],
  });
  return answer === true;
}

/**
 * The history page's controller and the handlers its views call: the
 * confirmations, the two sheets, and following a pending payment again.
 * The lists are read again each time the page comes into view.
 */
export function useHistory(active: boolean, deps: HistoryDeps) {
  const mounted = useMounted();
  const [controller] = useState(() => new HistoryController(deps));
  useNotifier(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    if (active) void controller.loadData();
  }, [active, controller]);

  // One buyer or payment sheet at a time, however often a row is pressed.
  const sheets = useActionGuard();

  const refresh = useCallback(() => void controller.loadData(), [controller]);

  const onToggle = useCallback((a: AnnouncementModel) => void controller.toggleAnnouncement(a), [controller]);

  const onDelete = useCallback(
    (a: AnnouncementModel) =>
      void controller.deleteAnnouncement(
        a,
        async () =>
          (await confirmRemoval(
            'Cette annonce sera définitivement supprimée. Cette action est irréversible.',
          )) && mounted(),
      ),
    [controller, mounted],
  );

  // The purchase whose "Signaler un problème" dialog is open.
  const [disputing, setDisputing] = useState<ContactEntry | undefined>(undefined);
  const closeDispute = useCallback(() => setDisputing(undefined), []);
  const sendDispute = useCallback(
    (reason: DisputeReason, details: string) => {
      const contact = disputing;
      setDisputing(undefined);
      if (contact !== undefined) void controller.reportProblem(contact, reason, details);
    },
    [controller, disputing],
  );

  const contactActions = useMemo<ContactActions>(
    () => ({
      dispute: (contact: ContactEntry) => setDisputing(contact),
      copy: (text, label) => void controller.copy(text, label),
      call: (number) => void controller.call(number),
      whatsApp: (number) => void controller.whatsApp(number),
      hide: (contact: ContactEntry) =>
        void controller.hideContact(
          contact,
          async () =>
            (await confirmRemoval(
              `Voulez-vous supprimer ${contact.userName ?? 'ce contact'} de votre liste d'achats ?\n\nVous ne pourrez plus voir ses coordonnées.`,
            )) && mounted(),
        ),
    }),
    [controller, mounted],
  );

  const onOpenBuyer = useCallback(
    (buyer: BuyerEntry) =>
      void sheets.run('sheet', () =>
        showBottomSheet({
          label: buyerFullName(buyer.firstName, buyer.lastName),
          content: <BuyerSheet buyer={buyer} call={(n) => void controller.callQuietly(n)} />,
          actions: [{ label: 'Fermer', value: undefined, variant: 'primary' }],
        }),
      ),
    [controller, sheets],
  );

  const onResume = useCallback(
    (tx: HistoryTransaction) =>
      void (async () => {
        const result = await navigation.push<PaymentResult>(PaymentProcessingScreen, {
          resumeRef: tx.transactionRef,
        });
        if (!mounted()) return;
        void controller.loadData();
        if (result?.success === true && tx.type === 'unlock_contact') {
          controller.selectTab(PURCHASES_TAB);
          UIHelpers.show('success', 'Contact débloqué avec succès !');
        }
      })(),
    [controller, mounted],
  );

  const onOpenTransaction = useCallback(
    (tx: HistoryTransaction) =>
      void (async () => {
        const resumable = tx.isPending && tx.transactionRef !== '';
        const choice = await sheets.run('sheet', () =>
          showBottomSheet<'resume' | undefined>({
            label: transactionLook(tx.type).title,
            content: <TransactionSheet tx={tx} />,
            actions: [
              ...(resumable
                ? [{ label: 'Suivre le paiement', value: 'resume' as const, variant: 'text' as const }]
                : []),
              { label: 'Fermer', value: undefined, variant: 'primary' },
            ],
          }),
        );
        if (choice === 'resume' && mounted()) onResume(tx);
      })(),
    [mounted, onResume, sheets],
  );

  const onCopyCode = useCallback((code: string) => void controller.copy(code, 'Code USSD'), [controller]);

  return {
    controller,
    refresh,
    onToggle,
    onDelete,
    contactActions,
    disputing,
    closeDispute,
    sendDispute,
    onOpenBuyer,
    onOpenTransaction,
    onCopyCode,
    onResume,
  };
}
