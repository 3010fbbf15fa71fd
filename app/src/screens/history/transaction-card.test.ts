import { colors } from '../../theme';
import { statusLook } from './transaction-card';

describe('payment status in the history', () => {
  test.each([
    ['pending', 'En attente', 'hourglass-empty', colors.statusPending],
    ['completed', 'Réussi', 'check-circle', colors.statusCompleted],
    ['failed', 'Échoué', 'cancel', colors.statusFailed],
    ['expired', 'Expiré', 'cancel', colors.statusFailed],
    ['cancelled', 'Annulé', 'cancel', colors.statusFailed],
    ['rejected', 'Rejeté', 'cancel', colors.statusFailed],
    ['refunded', 'Remboursé', 'undo', colors.blue],
    ['paid_support', 'paid_support', 'help-outline', colors.grey],
    ['toString', 'toString', 'help-outline', colors.grey],
  ])('status "%s" shows "%s"', (status, label, icon, color) => {
    const look = statusLook(status);
    expect([look.label, look.icon, look.color]).toEqual([label, icon, color]);
  });
});
