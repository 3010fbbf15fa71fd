import { TransactionModel } from './transaction-model';
import { colors } from '../../theme';

describe('TransactionModel (history record)', () => {
  test.each([
    [1500, 1500],
    ['1500', 1500],
    [1500.9, 1500],
    ['mille', 0],
    [true, 0],
    [null, 0],
  ])('amount %p reads as %d', (amount, expected) => {
    expect(TransactionModel.fromJson({ amount }).amount).toBe(expected);
  });

  test('without status the record is pending', () => {
    const t = TransactionModel.fromJson({});
    expect(t.status).toBe('pending');
    expect(t.isPending).toBe(true);
    expect(t.statusLabel).toBe('En attente');
  });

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
    const t = TransactionModel.fromJson({ status });
    expect([t.statusLabel, t.statusIcon, t.statusColor]).toEqual([label, icon, color]);
  });

  test.each([
    ['userId', 12],
    ['announcementId', 3],
    ['errorMessage', false],
    ['transactionRef', 1],
  ])('a non-text %s fails the record, kept or not', (key, value) => {
    expect(() => TransactionModel.fromJson({ [key]: value })).toThrow();
  });

  test('display getters', () => {
    const created = new Date(2024, 0, 5, 9, 7).getTime();
    const t = TransactionModel.fromJson({ amount: 25000, createdAt: created, validationType: 'automatic' });
    expect(t.formattedAmount).toBe('25 000 FCFA');
    expect(t.formattedDate).toBe('05/01/2024 à 09:07');
    expect(t.validationBadge).toBe('🤖 Auto');
    expect(TransactionModel.fromJson({ validationType: 'manual' }).validationBadge).toBe('👤 Manuel');
    expect(TransactionModel.fromJson({ validationType: 'other' }).validationBadge).toBeUndefined();
  });

  test('createdAt 0 shows the epoch in local time', () => {
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(TransactionModel.fromJson({ createdAt: 0 }).formattedDate).toBe(
      `${pad(epoch.getDate())}/${pad(epoch.getMonth() + 1)}/${epoch.getFullYear()} à ${pad(epoch.getHours())}:${pad(epoch.getMinutes())}`,
    );
  });
});
