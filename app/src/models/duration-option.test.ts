import { DurationOption } from './duration-option';

describe('DurationOption', () => {
  test.each([
    [500, '500 FCFA'],
    [1000, '1 000 FCFA'],
    [2500, '2 500 FCFA'],
    [25000, '25 000 FCFA'],
    [1000000, '1 000 000 FCFA'],
  ])('formattedPrice of %d is "%s"', (price, text) => {
    expect(DurationOption.fromJson({ price }).formattedPrice).toBe(text);
  });

  test('absent and null values take their defaults', () => {
    const d = DurationOption.fromJson({ id: null, label: null });
    expect(d.toJson()).toEqual({
      id: '',
      days: 30,
      label: '',
      price: 1000,
      isPopular: false,
      isActive: true,
      order: 0,
    });
    expect(d.toString()).toBe('DurationOption(: 30 jours, 1000 FCFA)');
  });

  test.each([
    ['days as text', { days: '7' }],
    ['price as a real', { price: 1500.5 }],
    ['isPopular as text', { isPopular: 'true' }],
    ['id as number', { id: 7 }],
  ])('a value of another type fails the parse (%s)', (_name, json) => {
    expect(() => DurationOption.fromJson(json)).toThrow();
  });

  test('toJson gives back the seven keys', () => {
    const json = {
      id: 'duration_7',
      days: 7,
      label: '1 semaine',
      price: 500,
      isPopular: true,
      isActive: false,
      order: 1,
    };
    expect(DurationOption.fromJson(json).toJson()).toEqual(json);
  });
});
