import { HistoryTransaction } from './history-transaction';

describe('HistoryTransaction (history record)', () => {
  test.each([
    [1500, 1500],
    ['1500', 1500],
    [1500.9, 1500],
    ['mille', 0],
    [true, 0],
    [null, 0],
  ])('amount %p reads as %d', (amount, expected) => {
    expect(HistoryTransaction.fromJson({ amount }).amount).toBe(expected);
  });

  test('without status the record is pending', () => {
    const t = HistoryTransaction.fromJson({});
    expect(t.status).toBe('pending');
    expect(t.isPending).toBe(true);
  });

  test.each([
    ['userId', 12],
    ['announcementId', 3],
    ['errorMessage', false],
    ['transactionRef', 1],
  ])('a non-text %s fails the record, kept or not', (key, value) => {
    expect(() => HistoryTransaction.fromJson({ [key]: value })).toThrow();
  });

  test('display getters', () => {
    const created = new Date(2024, 0, 5, 9, 7).getTime();
    const t = HistoryTransaction.fromJson({ amount: 25000, createdAt: created, validationType: 'automatic' });
    expect(t.formattedAmount).toBe('25 000 FCFA');
    expect(t.formattedDate).toBe('05/01/2024 à 09:07');
    expect(t.validationBadge).toBe('🤖 Auto');
    expect(HistoryTransaction.fromJson({ validationType: 'manual' }).validationBadge).toBe('👤 Manuel');
    expect(HistoryTransaction.fromJson({ validationType: 'other' }).validationBadge).toBeUndefined();
  });

  test('createdAt 0 shows the epoch in local time', () => {
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(HistoryTransaction.fromJson({ createdAt: 0 }).formattedDate).toBe(
      `${pad(epoch.getDate())}/${pad(epoch.getMonth() + 1)}/${epoch.getFullYear()} à ${pad(epoch.getHours())}:${pad(epoch.getMinutes())}`,
    );
  });
});
