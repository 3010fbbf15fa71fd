import { errorText, failureText } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import { log } from '../../core/logger';
import type { DurationOption } from '../../models/duration-option';
import type { DraftStore, StoredDraft } from '../../platform/composer-draft/types';
import type { LocalFile } from '../../platform/files/types';
import type { ImageSource } from '../../platform/image-picker/types';
import type { GeoPosition, LocationService } from '../../platform/location/types';
import {
  _reorderPhotos,
  _validateStep,
  buildAnnouncementData,
  DEFAULT_PRICE,
  EMPTY_FORM,
  isValid,
  MAX_PHOTOS,
  STEP_COUNT,
  type ComposerForm,
  type ComposerTexts,
  type FieldErrors,
  type Position,
} from './composer-rules';
import { decodeDraft, encodeDraft, hasContent } from './draft-codec';
import { _getCurrentLocation, _requestLocationPermission, type LocationHost } from './location-flow';
import type { PhotoPipeline } from './photo-pipeline';
import { ScreenController } from '../../core/screen-controller';
import { random } from '../../platform/random';

/** The backend operations the composer uses. */
export interface ComposerBackend {
  isFreePublicationEnabled(): Promise<boolean>;
  createFreeAnnouncement(data: JsonObject, token: string): Promise<unknown>;
  initializePricing(): Promise<void>;
  defaultDuration(): DurationOption | undefined;
  token(): string | undefined;
  /** The signed-in user's id, the owner of a draft. */
  userId(): string | undefined;
}

/** Where the composer goes: the payment screens, the viewer, the home screen. */
export interface ComposerNavigation {
  openPayment(args: {
    amount: number;
    announcementData: JsonObject;
    durationId: string | undefined;
    onPublished: () => void;
  }): void;
  openViewer(photos: readonly LocalFile[], index: number, onDelete: (index: number) => void): void;
  closeViewer(): void;
  /** Replaces the whole stack with the home screen on its history page. */
  showHistory(): Promise<void> | void;
  close(result?: unknown): void;
}

export interface ComposerDeps {
  backend: ComposerBackend;
  navigation: ComposerNavigation;
  photos: PhotoPipeline;
  location: LocationService;
  drafts: DraftStore;
  snack: (message: string, isError: boolean) => void;
  /** Waits; the source sheet's 100 ms pause before the picker. */
  delay?: (ms: number) => Promise<void>;
  /** Pause before a change is written to the draft. */
  draftDelayMs?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The announcement composer's state and operations: five steps, the photos
 * pipeline, the location, the pricing load, the draft kept on the device,
 * and the two publication roads. The view only reads fields and calls
 * methods; nothing changes once `dispose` has run.
 */
export class ComposerController extends ScreenController implements LocationHost {
  step = 0;
  submitting = false;
  loadingPricing = true;
  price = DEFAULT_PRICE;
  isFree = false;
  photos: LocalFile[] = [];
  processingPhoto = false;
  locating = false;
  position: Position | undefined;
  detectedPlace: string | undefined;
  form: ComposerForm = EMPTY_FORM;
  selectedDuration: DurationOption | undefined;
  fieldErrors: FieldErrors = {};
  /** A draft found at opening, waiting for the user's answer. */
  draftOffer: StoredDraft | undefined;

  private published = false;
  /**
   * Sent with the free publication: the server answers a second sending (a
   * retry after a lost reply) with the announcement made by the first.
   */
  private readonly publicationKey = newPublicationKey();
  private draftReady = false;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private draftWrite: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ComposerDeps) {
    super();
  }

  isShown(): boolean {
    return !this.disposed;
  }

  protected override changed(draft = true): void {
    if (this.disposed) return;
    this.notifyListeners();
    if (draft) this.scheduleDraft();
  }

  private _showSnackBar(message: string, isError: boolean): void {
    if (!this.disposed) this.deps.snack(message, isError);
  }

  /** The header's close button on step 1: closes with no result. */
  close(): void {
    this.deps.navigation.close();
  }

  /** Opening: the pricing load, the location flow and the draft check start together. */
  start(): void {
    void this._loadPricing();
    void _requestLocationPermission(this.deps.location, this);
    void this.checkDraft();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.flushDraft();
    super.dispose();
  }

  // ---- Pricing ----

  async _loadPricing(): Promise<void> {
    try {
      const free = await this.deps.backend.isFreePublicationEnabled();
      await this.deps.backend.initializePricing();
      if (this.disposed) return;
      const fallback = this.deps.backend.defaultDuration();
      this.isFree = free;
      // A duration the user (or the selector) chose meanwhile is kept.
      const duration = this.selectedDuration ?? fallback;
      this.selectedDuration = duration;
      this.price = free ? 0 : (duration?.price ?? DEFAULT_PRICE);
      this.loadingPricing = false;
      this.changed(false);
    } catch (e) {
      log(`Erreur chargement prix: ${errorText(e)}`);
      this.loadingPricing = false;
      this.changed(false);
    }
  }

  _onDurationSelected = (option: DurationOption): void => {
    this.selectedDuration = option;
    this.price = option.price;
    this.changed();
  };

  // ---- Form ----

  setText(name: keyof ComposerTexts, value: string): void {
    this.form = { ...this.form, texts: { ...this.form.texts, [name]: value } };
    this.changed();
  }

  setChoice(name: 'maritalStatus' | 'bodyType' | 'skinTone', value: string): void {
    this.form = { ...this.form, [name]: value };
    this.changed();
  }

  setHasChildren(on: boolean): void {
    this.form = { ...this.form, hasChildren: on, numberOfChildren: 0 };
    this.changed();
  }

  setNumberOfChildren(n: number): void {
    this.form = { ...this.form, numberOfChildren: n };
    this.changed();
  }

  setMaxBuyers(n: number | null): void {
    this.form = { ...this.form, maxBuyers: n };
    this.changed();
  }

  useDetectedPlace(): void {
    if (this.detectedPlace) this.setText('city', this.detectedPlace);
  }

  // ---- Steps ----

  /** Checks the current step; shows its messages when it fails. */
  _validateCurrentStep(): boolean {
    const check = _validateStep(this.step, this.form, this.photos.length, this.selectedDuration);
    this.fieldErrors = check.fieldErrors;
    this.changed(false);
    if (check.snack) this._showSnackBar(check.snack, true);
    return isValid(check);
  }

  _nextStep(): void {
    if (this.submitting || !this._validateCurrentStep()) return;
    if (this.step < STEP_COUNT - 1) {
      this.step += 1;
      this.changed();
    } else {
      void this._handleSubmit();
    }
  }

  _previousStep(): void {
    if (this.step === 0) return;
    this.step -= 1;
    this.fieldErrors = {};
    this.changed();
  }

  // ---- Photos ----

  /** The source sheet closed on a choice: 100 ms later, the picker. */
  async chooseSource(source: ImageSource): Promise<void> {
    await (this.deps.delay ?? wait)(100);
    if (this.disposed) return;
    await this._pickPhoto(source);
  }

  async _pickPhoto(source: ImageSource): Promise<void> {
    log(`🚀 _pickPhoto démarré - Source: ${source}`);
    if (this.photos.length >= MAX_PHOTOS) {
      this._showSnackBar('Maximum 3 photos autorisées', true);
      return;
    }
    if (this.processingPhoto) {
      log('⏳ Déjà en traitement, ignoré');
      return;
    }
    const outcome = await this.deps.photos.pick(
      source,
      () => this.isShown(),
      () => {
        this.processingPhoto = true;
        this.changed(false);
      },
    );
    if (this.disposed) return;
    switch (outcome.kind) {
      case 'photo':
        this.photos = [...this.photos, outcome.file];
        this.processingPhoto = false;
        this.changed();
        this._showSnackBar('Photo ajoutée avec succès ✓', false);
        log(`🎉 Photo ajoutée! Total: ${this.photos.length}`);
        return;
      case 'pickerFailed':
        this._showSnackBar('Erreur lors de la sélection', true);
        return;
      case 'processingFailed':
        this.processingPhoto = false;
        this.changed(false);
        this._showSnackBar('Erreur lors du traitement de la photo', true);
        return;
      default:
        if (this.processingPhoto) {
          this.processingPhoto = false;
          this.changed(false);
        }
    }
  }

  _removePhoto(index: number): void {
    if (this.disposed || index < 0 || index >= this.photos.length) return;
    this.photos = this.photos.filter((_, i) => i !== index);
    this.changed();
    this._showSnackBar('Photo supprimée', false);
  }

  _reorderPhotos(oldIndex: number, newIndex: number): void {
    if (this.disposed) return;
    this.photos = _reorderPhotos(this.photos, oldIndex, newIndex);
    this.changed();
  }

  _viewPhotoFullscreen(index: number): void {
    this.deps.navigation.openViewer(this.photos, index, (shown) => {
      this._removePhoto(shown);
      this.deps.navigation.closeViewer();
    });
  }

  // ---- Location ----

  setLocating(locating: boolean): void {
    this.locating = locating;
    this.changed(false);
  }

  setPosition(position: GeoPosition): void {
    this.position = { latitude: position.latitude, longitude: position.longitude };
    this.changed();
  }

  placeFound(locality: string | undefined): void {
    this.detectedPlace = locality;
    this.locating = false;
    if (this.form.texts.city === '' && locality) {
      this.form = { ...this.form, texts: { ...this.form.texts, city: locality } };
    }
    this.changed();
  }

  _getCurrentLocation(): Promise<void> {
    return _getCurrentLocation(this.deps.location, this);
  }

  // ---- Submission ----

  async _handleSubmit(): Promise<void> {
    if (!this._validateCurrentStep()) return;
    this.submitting = true;
    this.changed(false);
    try {
      const photos = await this.deps.photos._convertPhotosToBase64(this.photos);
      if (this.disposed) return;
      if (photos.length === 0) {
        this._showSnackBar('Erreur lors du traitement des photos', true);
        this.submitting = false;
        this.changed(false);
        return;
      }
      const data = buildAnnouncementData(this.form, photos, this.position, this.selectedDuration);
      if (this.isFree) {
        await this._createFreeAnnouncement(data);
        return;
      }
      this.submitting = false;
      this.changed(false);
      this.deps.navigation.openPayment({
        amount: this.price,
        announcementData: data,
        durationId: this.selectedDuration?.id,
        onPublished: () => void this.clearDraftForGood(),
      });
    } catch (e) {
      if (this.disposed) return;
      this.submitting = false;
      this.changed(false);
      this._showSnackBar(failureText(e), true);
    }
  }

  async _createFreeAnnouncement(data: JsonObject): Promise<void> {
    const token = this.deps.backend.token();
    if (!token) {
      this.submitting = false;
      this.changed(false);
      this._showSnackBar('Session expirée, veuillez vous reconnecter', true);
      return;
    }
    try {
      const result = await this.deps.backend.createFreeAnnouncement(
        { ...data, publicationKey: this.publicationKey },
        token,
      );
      this.submitting = false;
      if (this.disposed) return;
      this.changed(false);
      if (isJsonObject(result) && result.success === true) {
        this._showSnackBar('Annonce publiée avec succès !', false);
        await this.clearDraftForGood();
        try {
          await this.deps.navigation.showHistory();
        } catch (e) {
          log(`Erreur navigation: ${errorText(e)}`);
          this.deps.navigation.close(true);
        }
      } else if (isJsonObject(result)) {
        const error = result.error;
        this._showSnackBar(typeof error === 'string' ? error : 'Erreur lors de la publication', true);
      } else {
        this._showSnackBar('Erreur inattendue', true);
      }
    } catch (e) {
      if (this.disposed) return;
      this.submitting = false;
      this.changed(false);
      this._showSnackBar(failureText(e), true);
    }
  }

  // ---- Draft ----

  private async checkDraft(): Promise<void> {
    let stored: StoredDraft | undefined;
    try {
      stored = await this.deps.drafts.load();
    } catch (e) {
      log(`⚠️ Brouillon illisible: ${errorText(e)}`);
    }
    if (this.disposed) return;
    // No known user (the session is still being read): no draft is offered or written.
    if (this.deps.backend.userId() === undefined) return;
    const state = stored ? decodeDraft(stored.form) : undefined;
    const mine = state !== undefined && state.owner === (this.deps.backend.userId() ?? null);
    if (stored && state && mine && hasContent(state.form, stored.photos.length)) {
      this.draftOffer = stored;
    } else {
      this.draftReady = true;
    }
    this.changed(false);
  }

  /** "Reprendre": the draft's form, step and photos replace the empty form. */
  resumeDraft(): void {
    const offer = this.draftOffer;
    const state = offer ? decodeDraft(offer.form) : undefined;
    this.draftOffer = undefined;
    this.draftReady = true;
    if (!offer || !state) {
      this.changed(false);
      return;
    }
    this.form = state.form;
    this.step = state.step;
    this.photos = offer.photos.slice(0, MAX_PHOTOS);
    this.position = state.position ?? this.position;
    this.detectedPlace = state.detectedPlace ?? this.detectedPlace;
    if (state.duration) {
      this.selectedDuration = state.duration;
      if (!this.isFree) this.price = state.duration.price;
    }
    this.changed(false);
  }

  /** "Effacer": the draft is thrown away and the form starts empty. */
  discardDraft(): void {
    this.draftOffer = undefined;
    this.draftReady = true;
    this.changed(false);
    this.draftWrite = this.draftWrite.then(() => this.deps.drafts.clear()).catch(() => undefined);
  }

  private scheduleDraft(): void {
    if (!this.draftReady || this.published) return;
    if (this.draftTimer !== undefined) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this.flushDraft(), this.deps.draftDelayMs ?? 400);
  }

  /** Writes the pending draft now (one write at a time, in order). */
  flushDraft(): Promise<void> {
    if (this.draftTimer === undefined) return this.draftWrite;
    clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    if (this.published) return this.draftWrite;
    const photos = [...this.photos];
    const empty = !hasContent(this.form, photos.length);
    const text = encodeDraft({
      owner: this.deps.backend.userId() ?? null,
      step: this.step,
      form: this.form,
      position: this.position,
      detectedPlace: this.detectedPlace,
      duration: this.selectedDuration,
    });
    this.draftWrite = this.draftWrite
      .then(() => (empty ? this.deps.drafts.clear() : this.deps.drafts.save(text, photos)))
      .catch((e: unknown) => log(`⚠️ Brouillon non enregistré: ${errorText(e)}`));
    return this.draftWrite;
  }

  private async clearDraftForGood(): Promise<void> {
    this.published = true;
    if (this.draftTimer !== undefined) clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    this.draftWrite = this.draftWrite
      .then(() => this.deps.drafts.clear())
      .catch((e: unknown) => log(`⚠️ Brouillon non effacé: ${errorText(e)}`));
    await this.draftWrite;
  }
}

/** "pub_" and 16 random characters of the URL-safe alphabet (96 bits). */
function newPublicationKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return `pub_${Array.from(random.bytes(16), (b) => alphabet[b & 63]).join('')}`;
}
