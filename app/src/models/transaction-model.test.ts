import { TransactionModel } from './transaction-model';

describe('TransactionModel (payment record)', () => {
  test('an empty object reads as an unknown, unfinished payment', () => {
    const t = TransactionModel.fromJson({});
    expect([t.transactionRef, t.type, t.amount, t.status, t.createdAt, t.contactUnlocked]).toEqual([
      '',
      'unknown',
      0,
      'unknown',
      0,
      false,
    ]);
    expect(t.isCompleted).toBe(false);
    expect(t.isFailed).toBe(false);
  });

  test.each([
    ['completed', true, false],
    ['paid_support', true, false],
    ['failed', false, true],
    ['cancelled', false, true],
    ['pending', false, false],
    ['expired', false, false],
    ['rejected', false, false],
  ])('status "%s": completed %s, failed %s', (status, completed, failed) => {
    const t = TransactionModel.fromJson({ status });
    expect(t.isCompleted).toBe(completed);
    expect(t.isFailed).toBe(failed);
  });

  test.each([
    ['amount as a real', { amount: 1500.5 }],
    ['amount as text', { amount: '1500' }],
    ['createdAt as text', { createdAt: '1' }],
    ['status as number', { status: 1 }],
    ['contactUnlocked as text', { contactUnlocked: 'true' }],
    ['unlockedContact as a list', { unlockedContact: [] }],
    ['unlockedAt as a real', { unlockedContact: { unlockedAt: 1.5 } }],
  ])('a wrong type fails the parse (%s)', (_name, json) => {
    expect(() => TransactionModel.fromJson(json)).toThrow();
  });

  test('reads the unlocked contact and writes it back', () => {
    const json = {
      transactionRef: 'TX1',
      type: 'unlock_contact',
      amount: 500,
      status: 'completed',
      createdAt: 1700000000000,
      announcementId: 'a1',
      orangeTransId: 'OM9',
      validationType: 'automatic',
      errorMessage: null,
      contactUnlocked: true,
      unlockedContact: { phoneNumber: '+22670000000', whatsappNumber: null, unlockedAt: 1700000001000 },
    };
    const t = TransactionModel.fromJson(json);
    expect(t.phoneNumber).toBe('+22670000000');
    expect(t.whatsappNumber).toBeUndefined();
    expect(t.unlockedAt).toBe(1700000001000);
    expect(t.toJson()).toEqual(json);
    expect(Object.keys(t.toJson())).toEqual(Object.keys(json));
    expect(t.toString()).toBe(
      'TransactionModel(ref: TX1, type: unlock_contact, status: completed, amount: 500)',
    );
  });

  test('toJson leaves out the contact when no number is known', () => {
    expect(TransactionModel.fromJson({ unlockedContact: { unlockedAt: 5 } }).toJson()).not.toHaveProperty(
      'unlockedContact',
    );
  });
});
