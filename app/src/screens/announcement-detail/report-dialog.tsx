import React from 'react';

import { ReasonDialog } from '../../widgets/reason-dialog';
import { REPORT_REASONS } from '../../services/report-service';

export interface ReportDialogProps {
  onCancel: () => void;
  onSubmit: (reason: string, details: string) => void;
}

const REASONS = REPORT_REASONS.map((r) => ({ value: r, label: r }));

/** The report of an announcement: one of the fixed reasons and optional details. */
export function ReportDialog({ onCancel, onSubmit }: ReportDialogProps): React.JSX.Element {
  return (
    <ReasonDialog
      title="Signaler l'annonce"
      question="Pourquoi signalez-vous cette annonce ?"
      reasons={REASONS}
      onCancel={onCancel}
      onSubmit={onSubmit}
    />
  );
}
