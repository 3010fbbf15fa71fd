import { TransactionModel } from './transaction-model';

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
    ['pending', 'En attente', 'hourglass-empty', '#FF6B00'],
    ['completed', 'Réussi', 'check-circle', '#4CAF50'],
    ['failed', 'Échoué', 'cancel', '#E53935'],
    ['expired', 'Expiré', 'cancel', '#E53935'],
    ['cancelled', 'Annulé', 'cancel', '#E53935'],
    ['rejected', 'Rejeté', 'cancel', '#E53935'],
    ['paid_support', 'paid_support', 'help-outline', '#9E9E9E'],
    ['toString', 'toString', 'help-outline', '#9E9E9E'],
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
    expect(t.formattedAmount).toBe('25000 FCFA');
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
