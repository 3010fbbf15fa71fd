import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type Animated } from 'react-native';

import { useNotifier } from '../../core/notifier';
import { colors, withAlpha, spacing } from '../../theme';
import { MaterialIcons } from '../../widgets/material-icons';
import type { AnnouncementModel } from '../../models/announcement-model';
import type { UserModel } from '../../models/user-model';
import { prefetchImages } from '../../widgets/cached-image';
import { useWatchedService } from '../../core/registry';
import { DataSaverService } from '../../services/data-saver-service';
import { AnnouncementCard, type CardActions } from './announcement-card';
import type { FeedController } from './feed-controller';
import { nextIndex, shownIndex } from './feed-logic';
import { FeedEmpty, FeedError, FeedLoading } from './feed-states';
import { HomeHeader } from './home-header';
import { StoriesStrip } from './stories-strip';

export interface FeedPageProps {
  feed: FeedController;
  user: UserModel | undefined;
  pulse: Animated.Value;
  screenWidth: number;
  /** Room kept free under the cards for the floating bar. */
  bottomSpace: number;
  onDetails(announcement: AnnouncementModel): void;
  /** The long press on a card: asks to block its announcer. */
  onBlock(announcement: AnnouncementModel): void;
}

/** The home page: header, stories strip and the card of the current announcement. */
export function FeedPage({
  feed,
  user,
  pulse,
  screenWidth,
  bottomSpace,
  onDetails,
  onBlock,
}: FeedPageProps): React.JSX.Element {
  useNotifier(feed);
  const widthRef = useRef(screenWidth);
  widthRef.current = screenWidth;
  const detailsRef = useRef(onDetails);
  detailsRef.current = onDetails;
  const blockRef = useRef(onBlock);
  blockRef.current = onBlock;

  const actions = useMemo<CardActions>(
    () => ({
      pass: () => void feed.handlePass(),
      like: (a) => feed.likeButton(a),
      favorite: (a) => void feed.handleAddToFavorites(a),
      details: (a) => detailsRef.current(a),
      photoTap: (a, x) => feed.onPhotoTap(a, x, widthRef.current),
      doubleTap: (a) => void feed.handleDoubleTapLike(a),
      swipeEnd: (v, a) => feed.onSwipeEnd(v, a),
      longPress: (a) => blockRef.current(a),
    }),
    [feed],
  );
  const onStory = useMemo(() => (i: number) => feed.goToAnnouncement(i), [feed]);
  const onNearEnd = useMemo(() => () => feed.loadMoreStories(), [feed]);

  const list = feed.announcements;
  const n = list.length;
  const index = shownIndex(feed.currentIndex, n);
  const current = n > 0 ? list[index] : undefined;
  const upcomingIndex = n > 1 ? nextIndex(index, n) : undefined;
  const upcoming = upcomingIndex !== undefined ? list[upcomingIndex] : undefined;

  // Fetched ahead: the card's next photo (the one a tap shows) and the next
  // card's cover; with the data saver, only the covers of the next two cards.
  // The card's later photos wait for the taps that come near them, so that a
  // feed load costs what its first screen shows. All wait for the photo in
  // front, so that on a slow line it is not shared.
  const saver = useWatchedService(DataSaverService);
  const shownIndexOfPhoto = current === undefined ? 0 : feed.photoIndexOf(current);
  const shownPhoto = current === undefined ? '' : (current.photos[shownIndexOfPhoto] ?? '');
  const [settledPhoto, setSettledPhoto] = useState<string | null>(null);
  const onPhotoSettled = useCallback(() => setSettledPhoto(shownPhoto), [shownPhoto]);
  useEffect(() => {
    if (settledPhoto !== shownPhoto) return;
    const uris: string[] = [];
    if (saver.enabled) {
      for (let k = 1; k <= Math.min(2, n - 1); k += 1) {
        const cover = list[(index + k) % n]?.photos[0];
        if (cover !== undefined) uris.push(cover);
      }
    } else {
      const nextPhoto = current?.photos[shownIndexOfPhoto + 1];
      if (nextPhoto !== undefined) uris.push(nextPhoto);
      const cover = upcoming?.photos[0];
      if (cover !== undefined) uris.push(cover);
    }
    prefetchImages(uris, screenWidth, saver.enabled);
  }, [
    current,
    upcoming,
    saver.enabled,
    list,
    index,
    n,
    screenWidth,
    settledPhoto,
    shownPhoto,
    shownIndexOfPhoto,
  ]);

  let body: React.ReactNode;
  if (feed.loading) body = <FeedLoading />;
  else if (feed.errorMessage !== undefined)
    body = <FeedError message={feed.errorMessage} onRetry={() => void feed.load()} />;
  else if (current === undefined) body = <FeedEmpty onRefresh={() => void feed.load()} />;
  else {
    body = (
      <View style={styles.stack}>
        {upcoming !== undefined && upcomingIndex !== undefined ? (
          <AnnouncementCard
            key={`card-${upcomingIndex}`}
            announcement={upcoming}
            photoIndex={feed.photoIndexOf(upcoming)}
            isTop={false}
            leaving={false}
            animationEpoch={0}
            showHeart={false}
            screenWidth={screenWidth}
            pulse={pulse}
            actions={actions}
          />
        ) : null}
        <AnnouncementCard
          key={`card-${index}`}
          announcement={current}
          photoIndex={feed.photoIndexOf(current)}
          isTop
          leaving={feed.leaving}
          animationEpoch={feed.animationEpoch}
          showHeart={feed.showHeart}
          screenWidth={screenWidth}
          pulse={pulse}
          actions={actions}
          onPhotoSettled={onPhotoSettled}
        />
        {feed.canTakeBack ? (
          // Over the card rather than in it: what the card shows stays the announcement's own.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Revenir à l'annonce précédente"
            hitSlop={8}
            onPress={() => void feed.takeBack()}
            style={styles.takeBack}
          >
            <MaterialIcons name="undo" size={24} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <HomeHeader user={user} count={n} pulse={pulse} />
      {!feed.loading && n > 0 ? (
        <StoriesStrip
          announcements={list}
          visible={feed.visibleStories}
          currentIndex={index}
          loadingMore={feed.loadingMoreStories}
          onSelect={onStory}
          onNearEnd={onNearEnd}
        />
      ) : null}
      <View style={[styles.feed, { marginBottom: bottomSpace }]}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  feed: { flex: 1, marginHorizontal: spacing.md, marginTop: spacing.sm },
  stack: { flex: 1 },
  takeBack: {
    position: 'absolute',
    top: 62,
    left: 14,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(colors.black, 0.45),
    borderWidth: 1.5,
    borderColor: withAlpha(colors.white, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
