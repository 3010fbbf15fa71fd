import { DurationOption } from '../../models/duration-option';
import {
  _formatPhoneNumber,
  _reorderPhotos,
  _validateStep,
  buildAnnouncementData,
  EMPTY_FORM,
  priceText,
  type ComposerForm,
} from './composer-rules';

const MONTH = new DurationOption('duration_30', 30, '1 mois', 1000, true, true, 3);

function form(texts: Partial<ComposerForm['texts']> = {}, rest: Partial<ComposerForm> = {}): ComposerForm {
  return {
    ...EMPTY_FORM,
    texts: {
      age: '25',
      city: 'Ouagadougou',
      profession: 'Enseignante',
      height: '170',
      description: 'Souriante et calme',
      phone: '70123456',
      whatsapp: '',
      ...texts,
    },
    maritalStatus: 'single',
    bodyType: 'athletic',
    skinTone: 'medium',
    ...rest,
  };
}

describe('step checks', () => {
  test.each([
    [1, { age: '17' }, { age: "L'âge doit être entre 18 et 90 ans" }],
    [1, { age: '18' }, {}],
    [1, { age: '90' }, {}],
    [1, { age: '91' }, { age: "L'âge doit être entre 18 et 90 ans" }],
    [1, { age: '' }, { age: "L'âge est requis" }],
    [
      1,
      { city: '', profession: '' },
      { city: 'La ville est requise', profession: 'La profession est requise' },
    ],
    [1, { description: '   ' }, {}],
    [2, { height: '99' }, { height: 'Taille invalide (100-250 cm)' }],
    [2, { height: '100' }, {}],
    [2, { height: '250' }, {}],
    [2, { height: '251' }, { height: 'Taille invalide (100-250 cm)' }],
    [2, { height: '' }, { height: 'La taille est requise' }],
    [3, { phone: '7012345' }, { phone: 'Numéro invalide (8 chiffres)' }],
    [3, { phone: '' }, { phone: 'Le numéro est requis' }],
    [3, { phone: '70123456', whatsapp: '' }, {}],
  ])('step %i with %p gives %p', (step, texts, errors) => {
    expect(_validateStep(step, form(texts), 1, MONTH).fieldErrors).toEqual(errors);
  });

  test.each([
    [0, form(), 0, MONTH, 'Ajoutez au moins une photo'],
    [1, form({}, { maritalStatus: null }), 1, MONTH, 'Sélectionnez votre situation matrimoniale'],
    [2, form({}, { bodyType: null, skinTone: null }), 1, MONTH, 'Sélectionnez votre morphologie'],
    [2, form({}, { skinTone: null }), 1, MONTH, 'Sélectionnez votre teint'],
    [4, form(), 1, undefined, 'Sélectionnez une durée de publication'],
  ])('step %i refuses with the snack bar %#', (step, f, photos, duration, snack) => {
    expect(_validateStep(step, f, photos, duration).snack).toBe(snack);
  });

  test('the field messages come before a missing choice', () => {
    const check = _validateStep(1, form({ age: '' }, { maritalStatus: null }), 1, MONTH);
    expect(check).toEqual({ fieldErrors: { age: "L'âge est requis" } });
  });
});

describe('phone numbers', () => {
  test.each([
    ['70123456', '+22670123456'],
    ['70 12-34.56', '+22670123456'],
    ['', ''],
    ['abc', ''],
  ])('%p becomes %p', (input, out) => expect(_formatPhoneNumber(input)).toBe(out));
});

describe('announcement data', () => {
  test('keys in their order, trimmed texts, WhatsApp falling back to the phone', () => {
    const data = buildAnnouncementData(
      form({ city: ' Ouagadougou ', description: '   ' }, { maxBuyers: 5 }),
      ['data:image/jpeg;base64,AAAA'],
      { latitude: 12.37, longitude: -1.52 },
      MONTH,
    );
    expect(Object.keys(data)).toEqual([
      'age',
      'city',
      'profession',
      'maritalStatus',
      'hasChildren',
      'numberOfChildren',
      'height',
      'bodyType',
      'skinTone',
      'description',
      'phoneNumber',
      'whatsappNumber',
      'photos',
      'latitude',
      'longitude',
      'durationId',
      'durationDays',
      'durationLabel',
      'maxBuyers',
    ]);
    expect(data).toMatchObject({
      age: 25,
      city: 'Ouagadougou',
      description: '',
      phoneNumber: '+22670123456',
      whatsappNumber: '+22670123456',
      durationId: 'duration_30',
      durationDays: 30,
      durationLabel: '1 mois',
      maxBuyers: 5,
    });
  });

  test('nulls for what is not known', () => {
    const data = buildAnnouncementData(form({ age: '', height: '' }), [], undefined, undefined);
    expect(data).toMatchObject({
      age: null,
      height: null,
      latitude: null,
      longitude: null,
      durationId: null,
      durationDays: null,
      durationLabel: null,
      maxBuyers: null,
    });
  });

  test.each([
    [false, 3, false, 0],
    [true, 0, true, 0],
    [true, 4, true, 4],
  ])('hasChildren %p with %i chosen sends %p and %i', (has, n, sentHas, sentN) => {
    const data = buildAnnouncementData(
      form({ whatsapp: '71000000' }, { hasChildren: has, numberOfChildren: n }),
      [],
      undefined,
      MONTH,
    );
    expect(data.hasChildren).toBe(sentHas);
    expect(data.numberOfChildren).toBe(sentN);
    expect(data.whatsappNumber).toBe('+22671000000');
  });
});

describe('reordering', () => {
  test.each([
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
  ])('old %i new %i gives %p', (from, to, out) =>
    expect(_reorderPhotos(['a', 'b', 'c'], from, to)).toEqual(out),
  );
});

describe('price chip', () => {
  test.each([
    [false, 1000, '1 000 FCFA'],
    [false, 500, '500 FCFA'],
    [true, 1000, 'GRATUIT'],
  ])('free=%s, %d gives %s, in the same form as the payment screens', (isFree, price, text) => {
    expect(priceText(isFree, price)).toBe(text);
  });
});
