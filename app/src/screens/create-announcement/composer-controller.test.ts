import { DurationOption } from '../../models/duration-option';
import { FakeDraftStore } from '../../platform/composer-draft/fake';
import { FakeLocalFiles } from '../../platform/files/fake';
import { FakeImageCompressor } from '../../platform/image-compressor/fake';
import { FakeImageCropper } from '../../platform/image-cropper/fake';
import { fakeImageFile, FakeImagePicker } from '../../platform/image-picker/fake';
import { FakeLocationService } from '../../platform/location/fake';
import { ComposerController, type ComposerNavigation } from './composer-controller';
import { PhotoPipeline } from './photo-pipeline';

const MONTH = new DurationOption('duration_30', 30, '1 mois', 1000, true, true, 3);
const flush = async (n = 10) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

interface Setup {
  picker?: FakeImagePicker;
  cropper?: FakeImageCropper;
  compressor?: FakeImageCompressor;
  location?: FakeLocationService;
  drafts?: FakeDraftStore;
  free?: boolean;
  publish?: unknown;
  userId?: string;
}

function build(setup: Setup = {}) {
  const files = new FakeLocalFiles();
  const picker = setup.picker ?? new FakeImagePicker(files.put(fakeImageFile('a.jpg')));
  const cropper = setup.cropper ?? new FakeImageCropper('crop');
  const compressor = setup.compressor ?? new FakeImageCompressor('compress');
  const location = setup.location ?? Object.assign(new FakeLocationService(), { enabled: false });
  const drafts = setup.drafts ?? new FakeDraftStore();
  const snacks: [string, boolean][] = [];
  const published: unknown[] = [];
  const nav = {
    openPayment: jest.fn(),
    openViewer: jest.fn(),
    closeViewer: jest.fn(),
    showHistory: jest.fn(),
    close: jest.fn(),
  } satisfies ComposerNavigation;
  const c = new ComposerController({
    backend: {
      isFreePublicationEnabled: async () => setup.free ?? false,
      createFreeAnnouncement: async (data) => {
        published.push(data);
        return setup.publish ?? { success: true };
      },
      initializePricing: async () => undefined,
      defaultDuration: () => MONTH,
      token: () => 'token',
      userId: () => (setup.userId === '' ? undefined : (setup.userId ?? 'usr_1')),
    },
    navigation: nav,
    photos: new PhotoPipeline({
      picker,
      cropper,
      compressor: {
        // The compressed file exists in the fake file system too.
        compress: async (file, options) => {
          const out = await compressor.compress(file, options);
          if (out) files.put(out);
          return out;
        },
      },
      files,
      now: () => 1700000000000,
    }),
    location,
    drafts,
    snack: (m, e) => snacks.push([m, e]),
    delay: async () => undefined,
    draftDelayMs: 0,
  });
  return { c, files, picker, cropper, compressor, location, drafts, snacks, nav, published };
}

function fill(c: ComposerController) {
  c.setText('age', '25');
  c.setText('city', 'Ouagadougou');
  c.setText('profession', 'Enseignante');
  c.setText('description', 'Calme');
  c.setChoice('maritalStatus', 'single');
  c.setText('height', '170');
  c.setChoice('bodyType', 'athletic');
  c.setChoice('skinTone', 'medium');
  c.setText('phone', '70123456');
}

describe('photo pipeline', () => {
  test('a cropped then compressed photo is the JPEG in the temporary directory', async () => {
    const { c, picker, cropper, compressor, snacks } = build();
    await c._pickPhoto('gallery');
    expect(picker.requests[0]).toEqual({
      source: 'gallery',
      maxWidth: 1500,
      maxHeight: 2000,
      quality: 85,
      preferFrontCamera: true,
    });
    expect(cropper.requests[0]!.options).toMatchObject({ title: 'Recadrer la photo', initialPreset: 2 });
    expect(compressor.requests[0]!.file.uri).toBe('file:///tmp/a.jpg.cropped.jpg');
    expect(compressor.requests[0]!.options).toMatchObject({ quality: 80, minWidth: 1080, minHeight: 1080 });
    expect(c.photos.map((p) => p.uri)).toEqual(['file:///cache/ravinel_1700000000000.jpg']);
    expect(snacks).toEqual([['Photo ajoutée avec succès ✓', false]]);
    expect(c.processingPhoto).toBe(false);
  });

  test.each([
    [
      'a failed crop',
      new FakeImageCropper(new Error('crop')),
      new FakeImageCompressor('compress'),
      'file:///tmp/a.jpg',
    ],
    [
      'a cancelled crop',
      new FakeImageCropper('cancel'),
      new FakeImageCompressor('compress'),
      'file:///tmp/a.jpg',
    ],
  ])('%s compresses the original photo', async (_, cropper, compressor, compressedFrom) => {
    const { c } = build({ cropper, compressor });
    await c._pickPhoto('camera');
    expect(compressor.requests[0]!.file.uri).toBe(compressedFrom);
    expect(c.photos).toHaveLength(1);
  });

  test.each([
    ['fails', new Error('codec')],
    ['gives nothing', 'nothing' as const],
  ])('a compression that %s keeps the photo it was given', async (_, answer) => {
    const { c } = build({
      cropper: new FakeImageCropper('cancel'),
      compressor: new FakeImageCompressor(answer),
    });
    await c._pickPhoto('gallery');
    expect(c.photos.map((p) => p.uri)).toEqual(['file:///tmp/a.jpg']);
  });

  test('a fourth photo, a missing file and a picker failure each say so and add nothing', async () => {
    const missing = new FakeImagePicker(fakeImageFile('gone.jpg'));
    const { c, snacks } = build({ picker: missing });
    await c._pickPhoto('gallery');
    missing.willAnswer(new Error('boom'));
    await c._pickPhoto('gallery');
    expect(c.photos).toHaveLength(0);
    expect(snacks.map((s) => s[0])).toEqual([
      'Erreur lors du traitement de la photo',
      'Erreur lors de la sélection',
    ]);

    const full = build();
    for (let i = 0; i < 4; i += 1) await full.c._pickPhoto('gallery');
    expect(full.c.photos).toHaveLength(3);
    expect(full.snacks.at(-1)).toEqual(['Maximum 3 photos autorisées', true]);
  });

  test('photos are sent as data URLs in order; an unreadable one is left out', async () => {
    const { c, files } = build({
      cropper: new FakeImageCropper('cancel'),
      compressor: new FakeImageCompressor('nothing'),
    });
    const a = files.put(fakeImageFile('a.jpg'), 'QUFB');
    const b = files.put(fakeImageFile('b.jpg'), 'QkJC');
    const gone = fakeImageFile('gone.jpg');
    c.photos = [b, gone, a];
    const texts = await (
      c as unknown as { deps: { photos: PhotoPipeline } }
    ).deps.photos._convertPhotosToBase64(c.photos);
    expect(texts).toEqual(['data:image/jpeg;base64,QkJC', 'data:image/jpeg;base64,QUFB']);
  });
});

describe('location at opening', () => {
  const located = (overrides: Partial<FakeLocationService>) =>
    Object.assign(new FakeLocationService(), overrides);

  test.each([
    ['service off', { enabled: false }, [], undefined],
    ['refused again', { permission: 'denied', requestAnswer: 'denied' }, ['requestPermission'], undefined],
    ['refused for good', { permission: 'deniedForever' }, [], undefined],
    [
      'granted on request',
      { permission: 'denied', requestAnswer: 'granted' },
      ['requestPermission', 'getCurrentPosition'],
      'Ouagadougou',
    ],
    ['already granted', { permission: 'granted' }, ['getCurrentPosition'], 'Ouagadougou'],
  ] as const)('%s', async (_, overrides, calls, city) => {
    const location = located(overrides as Partial<FakeLocationService>);
    const { c } = build({ location });
    c.start();
    await flush(20);
    for (const call of calls) expect(location.calls).toContain(call);
    if (!calls.includes('requestPermission' as never))
      expect(location.calls).not.toContain('requestPermission');
    expect(c.form.texts.city).toBe(city ?? '');
    expect(c.locating).toBe(false);
  });

  test('without a platform geocoder the offline list names the place; 40 km from anything names none', async () => {
    const web = located({ places: [] });
    const { c } = build({ location: web });
    c.setText('city', 'Koudougou');
    await c._getCurrentLocation();
    expect(c.detectedPlace).toBe('Ouagadougou');
    expect(c.form.texts.city).toBe('Koudougou');
    expect(c.position).toEqual({ latitude: 12.3714, longitude: -1.5197 });

    const desert = located({ places: new Error('offline'), position: { latitude: 14.9, longitude: 0.9 } });
    const far = build({ location: desert }).c;
    await far._getCurrentLocation();
    expect(far.detectedPlace).toBeUndefined();
    expect(far.position).toEqual({ latitude: 14.9, longitude: 0.9 });
  });

  test('a refused permission still lets the button try; the failure is only logged', async () => {
    const location = located({ permission: 'deniedForever', position: new Error('refusé') });
    const { c, snacks } = build({ location });
    await c._getCurrentLocation();
    expect(c.locating).toBe(false);
    expect(snacks).toEqual([]);
  });
});

describe('publication', () => {
  async function ready(setup: Setup) {
    const t = build(setup);
    t.c.start();
    await flush(20);
    await t.c._pickPhoto('gallery');
    fill(t.c);
    t.c.step = 4;
    return t;
  }

  test('free: the map goes to the free road, the draft is cleared and History replaces the stack', async () => {
    const t = await ready({ free: true });
    await t.c.flushDraft();
    expect(t.drafts.draft).toBeDefined();
    // A double press on "Publier": one publication.
    t.c._nextStep();
    t.c._nextStep();
    await flush(30);
    expect(t.published).toHaveLength(1);
    expect(t.snacks.at(-1)).toEqual(['Annonce publiée avec succès !', false]);
    expect(t.nav.showHistory).toHaveBeenCalled();
    expect(t.drafts.draft).toBeUndefined();
    t.c.dispose();
    await flush();
    expect(t.drafts.draft).toBeUndefined();
  });

  test.each([
    [{ success: false }, 'Erreur lors de la publication'],
    [{ success: false, error: 'Refusé' }, 'Refusé'],
    ['ok', 'Erreur inattendue'],
  ])('free answered %p shows %p and keeps the form', async (answer, message) => {
    const t = await ready({ free: true, publish: answer });
    t.c._nextStep();
    await flush(30);
    expect(t.snacks.at(-1)).toEqual([message, true]);
    expect(t.c.submitting).toBe(false);
    expect(t.c.form.texts.city).toBe('Ouagadougou');
  });

  test('free sent again after a failure carries the same publication key; another composer has its own', async () => {
    const t = await ready({ free: true, publish: { success: false, error: 'Pas de connexion' } });
    t.c._nextStep();
    await flush(30);
    t.c._nextStep();
    await flush(30);
    const keys = (t.published as { publicationKey?: unknown }[]).map((data) => data.publicationKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(keys[1]).toBe(keys[0]);
    const other = await ready({ free: true });
    other.c._nextStep();
    await flush(30);
    expect((other.published[0] as { publicationKey?: unknown }).publicationKey).not.toBe(keys[0]);
  });

  test('paid: the payment screens get the price, the map and the duration', async () => {
    const t = await ready({ free: false });
    t.c._nextStep();
    await flush(30);
    expect(t.nav.openPayment).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 1000, durationId: 'duration_30' }),
    );
    const args = t.nav.openPayment.mock.calls[0]![0];
    expect(args.announcementData.photos).toHaveLength(1);
    expect(t.c.submitting).toBe(false);
  });
});

describe('draft', () => {
  test('kept with its photos, offered back, restored; a discard forgets it', async () => {
    const drafts = new FakeDraftStore();
    const first = build({ drafts });
    first.c.start();
    await flush(20);
    await first.c._pickPhoto('gallery');
    fill(first.c);
    first.c.step = 2;
    first.c.setMaxBuyers(3);
    first.c.dispose();
    await flush(20);
    expect(drafts.draft?.photos).toHaveLength(1);

    const second = build({ drafts });
    second.c.start();
    await flush(20);
    expect(second.c.draftOffer).toBeDefined();
    second.c.setText('age', '40');
    second.c.resumeDraft();
    expect(second.c.step).toBe(2);
    expect(second.c.photos.map((p) => p.uri)).toEqual(first.c.photos.map((p) => p.uri));
    expect(second.c.form.texts).toMatchObject({ age: '25', city: 'Ouagadougou', phone: '70123456' });
    expect(second.c.form.maxBuyers).toBe(3);
    second.c.dispose();
    await flush(20);

    const anonymous = build({ drafts, userId: '' });
    anonymous.c.start();
    await flush(20);
    anonymous.c.setText('age', '50');
    anonymous.c.dispose();
    await flush(20);
    expect(anonymous.c.draftOffer).toBeUndefined();

    const stranger = build({ drafts, userId: 'usr_2' });
    stranger.c.start();
    await flush(20);
    expect(stranger.c.draftOffer).toBeUndefined();
    stranger.c.dispose();
    await flush(20);

    const third = build({ drafts });
    third.c.start();
    await flush(20);
    expect(third.c.draftOffer?.photos).toHaveLength(1);
    third.c.discardDraft();
    await flush(20);
    expect(drafts.draft).toBeUndefined();
    const fourth = build({ drafts });
    fourth.c.start();
    await flush(20);
    expect(fourth.c.draftOffer).toBeUndefined();
  });
});
