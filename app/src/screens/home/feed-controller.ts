import { AppError, errorText, failureText, userMessage } from '../../core/errors';
import { ActionGuard } from '../../core/action-guard';
import { log } from '../../core/logger';
import type { AnnouncementModel } from '../../models/announcement-model';
import { haptics as deviceHaptics, type Haptics } from '../../platform/haptics';
import { AnnouncementService } from '../../services/announcement-service';
import { FavoritesService, type LikeResult } from '../../services/favorites-service';
import { UIHelpers } from '../../utils/ui-helpers';
import {
  HEART_DURATION_MS,
  STORIES_DELAY_MS,
  SWIPE_DURATION_MS,
  extendedVisibleStories,
  initialVisibleStories,
  nextIndex,
  photoAfterTap,
  shownIndex,
  swipeDecision,
  takeBackIndex,
  takeFeed,
  withoutOwner,
  withoutWhere,
} from './feed-logic';
import { ScreenController } from '../../core/screen-controller';

export interface FeedDeps {
  /** The session token of the signed-in user, when there is one. */
  token(): string | undefined;
  hasUser(): boolean;
  getAnnouncements(token: string): Promise<AnnouncementModel[]>;
  likeAnnouncement(announcementId: string): Promise<LikeResult>;
  addToFavorites(announcementId: string): Promise<void>;
  haptics: Haptics;
  /** A like answered by a like; a snack bar when not given. */
  showMatch?: (announcement: AnnouncementModel) => void;
}

function showError(message: string): void {
  UIHelpers.show('error', message);
}

function showMatch(): void {
  UIHelpers.show('success', "🎉 C'est un Match !", { icon: 'favorite' });
}

/**
 * The state and actions of the swipe feed. The view draws from it and calls
 * its actions; after every wait the controller checks that it was not
 * disposed (the screen closed) before it changes anything or shows a message.
 */
export class FeedController extends ScreenController {
  announcements: readonly AnnouncementModel[] = [];
  loading = true;
  errorMessage: string | undefined;
  /** Position of the card shown; past the end it is read as 0. */
  currentIndex = 0;
  photoIndexById: ReadonlyMap<string, number> = new Map();
  showHeart = false;
  loadingMoreStories = false;
  visibleStories = 10;
  /** The card is playing its leave animation. */
  leaving = false;
  /** Bumped each time the card's animation is reset, so the view snaps it back. */
  animationEpoch = 0;
  /** The card passed last, which can be brought back once, until the next like or pass. */
  private passedId: string | undefined;

  constructor(private readonly deps: FeedDeps) {
    super();
  }

  static withServices(
    session: { token(): string | undefined; hasUser(): boolean },
    haptics: Haptics = deviceHaptics,
    showMatch?: (announcement: AnnouncementModel) => void,
  ) {
    return new FeedController({
      showMatch,
      token: session.token,
      hasUser: session.hasUser,
      getAnnouncements: (t) => AnnouncementService.getAnnouncements(t),
      likeAnnouncement: (id) => FavoritesService.likeAnnouncement(id),
      addToFavorites: (id) => FavoritesService.addToFavorites(id),
      haptics,
    });
  }

  /** The announcement on the card, if the feed has any. */
  get current(): AnnouncementModel | undefined {
    return this.announcements[shownIndex(this.currentIndex, this.announcements.length)];
  }

  /** The card under the current one, drawn ahead so its photo is ready. */
  get upcoming(): AnnouncementModel | undefined {
    const n = this.announcements.length;
    if (n < 2) return undefined;
    return this.announcements[nextIndex(this.currentIndex, n)];
  }

  /** Whether "Revenir à l'annonce précédente" has a card to bring back. */
  get canTakeBack(): boolean {
    return takeBackIndex(this.announcements, this.passedId) !== undefined;
  }

  photoIndexOf(a: AnnouncementModel): number {
    return a.announcementId === undefined ? 0 : (this.photoIndexById.get(a.announcementId) ?? 0);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private async animateOut(): Promise<void> {
    this.leaving = true;
    this.changed();
    await this.wait(SWIPE_DURATION_MS);
  }

  private resetAnimation(): void {
    this.leaving = false;
    this.animationEpoch += 1;
  }

  private advance(): void {
    this.currentIndex = nextIndex(this.currentIndex, this.announcements.length);
  }

  /** Reads the feed again; only the newest of overlapping loads lands. */
  async load(): Promise<void> {
    const current = this.beginLoad();
    this.loading = true;
    this.errorMessage = undefined;
    this.changed();
    try {
      const token = this.deps.token();
      if (!token) throw new AppError('Non authentifié');
      const fetched = takeFeed(await this.deps.getAnnouncements(token));
      if (!current()) return;
      const list = fetched.filter((a) => a.announcementId === undefined || !this.liked.has(a.announcementId));
      this.announcements = list;
      this.loading = false;
      const photos = new Map(this.photoIndexById);
      for (const a of list) if (a.announcementId !== undefined) photos.set(a.announcementId, 0);
      this.photoIndexById = photos;
      this.visibleStories = initialVisibleStories(list.length);
      this.currentIndex = shownIndex(this.currentIndex, list.length);
      this.changed();
    } catch (e) {
      if (!current()) return;
      this.errorMessage = userMessage(e);
      this.loading = false;
      this.changed();
    }
  }

  /** The end of a horizontal drag on the card. */
  onSwipeEnd(velocityX: number | undefined, announcement: AnnouncementModel): void {
    const decision = swipeDecision(velocityX);
    if (decision === 'pass') void this.handlePass();
    else if (decision === 'like') void this.handleLike(announcement);
  }

  /** One card move (pass or like) at a time: a second press during the 400 ms leave is ignored. */
  private readonly actions = new ActionGuard();

  handlePass(): Promise<void> {
    return this.actions.run('card', () => this._handlePass()).then(() => undefined);
  }

  private async _handlePass(): Promise<void> {
    if (this.announcements.length === 0) return;
    const passed = this.current?.announcementId;
    await this.animateOut();
    if (this.disposed) return;
    this.passedId = passed;
    this.advance();
    this.resetAnimation();
    this.changed();
  }

  /**
   * Brings the card passed last back on top, once. The list keeps its order:
   * only the position moves back, and nothing is counted again.
   */
  takeBack(): Promise<void> {
    return this.actions.run('card', () => this._takeBack()).then(() => undefined);
  }

  private _takeBack(): void {
    const index = takeBackIndex(this.announcements, this.passedId);
    this.passedId = undefined;
    if (index === undefined) return;
    this.deps.haptics.lightImpact();
    this.currentIndex = index;
    this.resetAnimation();
    this.changed();
  }

  /** Announcements liked since this feed opened: they do not come back in it, even after a reload. */
  private readonly liked = new Set<string>();

  /** A like went through: the count shows it at once, and the card leaves the feed when `leave`. */
  private recordLike(id: string, leave: boolean): void {
    this.liked.add(id);
    this.announcements = this.announcements.map((a) =>
      a.announcementId === id ? a.copyWith({ likes: a.likes + 1 }) : a,
    );
    if (!leave) return;
    const { list, index } = withoutWhere(
      this.announcements,
      this.currentIndex,
      (a) => a.announcementId === id,
    );
    this.announcements = list;
    this.currentIndex = index;
  }

  /** Drops the announcements of someone the user just blocked. */
  removeOwner(userId: string): void {
    const { list, index } = withoutOwner(this.announcements, this.currentIndex, userId);
    if (list.length === this.announcements.length) return;
    this.announcements = list;
    this.currentIndex = index;
    this.visibleStories = Math.min(
      Math.max(this.visibleStories, initialVisibleStories(list.length)),
      list.length,
    );
    this.changed();
  }

  /** The like button: a pulse, then the like itself. */
  likeButton(announcement: AnnouncementModel): void {
    this.deps.haptics.mediumImpact();
    void this.handleLike(announcement);
  }

  handleLike(announcement: AnnouncementModel): Promise<void> {
    return this.actions.run('card', () => this._handleLike(announcement)).then(() => undefined);
  }

  private async _handleLike(announcement: AnnouncementModel): Promise<void> {
    const id = announcement.announcementId;
    if (id === undefined) {
      showError("Erreur: ID d'annonce manquant");
      return;
    }
    this.deps.haptics.mediumImpact();
    await this.animateOut();
    if (this.disposed) return;
    let result: LikeResult;
    try {
      result = await this.deps.likeAnnouncement(id);
    } catch (e) {
      this.resetAnimation();
      if (this.disposed) return;
      this.changed();
      showError(failureText(e));
      return;
    }
    if (this.disposed) return;
    if (result.isMatch === true) (this.deps.showMatch ?? showMatch)(announcement);
    else {
      UIHelpers.show('info', 'Vous avez aimé ce profil !');
    }
    this.passedId = undefined;
    this.recordLike(id, true);
    this.resetAnimation();
    this.changed();
  }

  handleDoubleTapLike(announcement: AnnouncementModel): Promise<void> {
    const key = `like:${announcement.announcementId ?? ''}`;
    return this.actions.run(key, () => this._handleDoubleTapLike(announcement)).then(() => undefined);
  }

  private async _handleDoubleTapLike(announcement: AnnouncementModel): Promise<void> {
    const id = announcement.announcementId;
    if (id === undefined) return;
    this.showHeart = true;
    this.deps.haptics.mediumImpact();
    this.changed();
    this.later(HEART_DURATION_MS, () => {
      this.showHeart = false;
      this.changed();
    });
    try {
      const result = await this.deps.likeAnnouncement(id);
      if (this.disposed) return;
      this.passedId = undefined;
      // The card stays: its count changes under the heart.
      this.recordLike(id, false);
      this.changed();
      if (result.isMatch === true) (this.deps.showMatch ?? showMatch)(announcement);
      else {
        UIHelpers.show('info', 'Vous avez aimé !', { durationMs: 1000 });
      }
    } catch (e) {
      log(`Erreur double-tap like: ${errorText(e)}`);
    }
  }

  handleAddToFavorites(announcement: AnnouncementModel): Promise<void> {
    const key = `favorite:${announcement.announcementId ?? ''}`;
    return this.actions.run(key, () => this._handleAddToFavorites(announcement)).then(() => undefined);
  }

  private async _handleAddToFavorites(announcement: AnnouncementModel): Promise<void> {
    const id = announcement.announcementId;
    if (!this.deps.hasUser() || id === undefined) {
      showError("Erreur: Impossible d'ajouter aux favoris");
      return;
    }
    this.deps.haptics.lightImpact();
    try {
      await this.deps.addToFavorites(id);
      if (this.disposed) return;
      UIHelpers.show('favourite', 'Ajouté aux favoris !');
    } catch (e) {
      if (this.disposed) return;
      showError(failureText(e));
    }
  }

  /** A single tap on the photo at `tapX` from its left edge. */
  onPhotoTap(announcement: AnnouncementModel, tapX: number, screenWidth: number): void {
    const id = announcement.announcementId;
    const count = announcement.photos.length;
    if (id === undefined || count <= 1) return;
    const next = photoAfterTap(this.photoIndexById.get(id) ?? 0, count, tapX, screenWidth);
    const photos = new Map(this.photoIndexById);
    photos.set(id, next);
    this.photoIndexById = photos;
    this.changed();
  }

  loadMoreStories(): void {
    if (this.loadingMoreStories || this.visibleStories >= this.announcements.length) return;
    this.loadingMoreStories = true;
    this.changed();
    this.later(STORIES_DELAY_MS, () => {
      this.visibleStories = extendedVisibleStories(this.visibleStories, this.announcements.length);
      this.loadingMoreStories = false;
      this.changed();
    });
  }

  goToAnnouncement(index: number): void {
    this.currentIndex = index;
    this.deps.haptics.lightImpact();
    this.changed();
  }
}
