import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, fontSizes, gradients, withAlpha, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { CardButtons, CardDetails } from './card-parts';
import { DoubleTapHeart } from './double-tap-heart';
import { formatViewsCount } from './feed-logic';
import { useCardMotion } from './use-card-motion';

/** What the card asks of the feed. The object must keep its identity across renders. */
export interface CardActions {
  pass(): void;
  like(a: AnnouncementModel): void;
  favorite(a: AnnouncementModel): void;
  details(a: AnnouncementModel): void;
  photoTap(a: AnnouncementModel, x: number): void;
  doubleTap(a: AnnouncementModel): void;
  swipeEnd(velocityX: number | undefined, a: AnnouncementModel): void;
  /** A long press on the photo: the announcer can be blocked from there. */
  longPress(a: AnnouncementModel): void;
}

export interface AnnouncementCardProps {
  announcement: AnnouncementModel;
  photoIndex: number;
  /** The card in front, which takes the gestures; the other one waits behind it. */
  isTop: boolean;
  leaving: boolean;
  animationEpoch: number;
  showHeart: boolean;
  screenWidth: number;
  pulse: Animated.Value;
  actions: CardActions;
  /** Called once the photo shown has loaded or failed. */
  onPhotoSettled?: () => void;
}

function Segments({ count, current }: { count: number; current: number }): React.JSX.Element {
  return (
    <View style={styles.segments} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.segment, i === current ? styles.segmentOn : styles.segmentOff]} />
      ))}
    </View>
  );
}

/**
 * One announcement, full height: its photo with segments and counters, the
 * announcer's name, age, city and tags, and the four actions. A sideways
 * fling passes or likes; the card moves only through its leave animation.
 */
export const AnnouncementCard = memo(function AnnouncementCard({
  announcement: a,
  photoIndex,
  isTop,
  leaving,
  animationEpoch,
  showHeart,
  screenWidth,
  pulse,
  actions,
  onPhotoSettled,
}: AnnouncementCardProps): React.JSX.Element {
  const { cardStyle, pan, taps } = useCardMotion({
    announcement: a,
    isTop,
    leaving,
    animationEpoch,
    screenWidth,
    actions,
  });

  const count = a.photos.length;
  const photo = a.photos[photoIndex] ?? a.photos[0];
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        style={[styles.card, cardStyle]}
        pointerEvents={isTop ? 'auto' : 'none'}
        testID={isTop ? 'feed-card' : 'feed-card-next'}
        aria-hidden={!isTop}
      >
        <GestureDetector gesture={taps}>
          <View style={styles.photoLayer} testID={isTop ? 'feed-card-photo' : undefined}>
            {/* The layer takes the pointer: a browser would start dragging the image itself and cancel the swipe. */}
            <View style={styles.photo} pointerEvents="none">
              <CachedImage
                uri={photo}
                width={screenWidth}
                style={styles.photo}
                // The photo in front comes first, before the next cover and the stories.
                priority={isTop ? 'high' : 'normal'}
                onSettled={onPhotoSettled}
                accessibilityLabel={`Photo ${photoIndex + 1}`}
                fallback={<MaterialIcons name="person" size={120} color={withAlpha(colors.white, 0.8)} />}
              />
            </View>
          </View>
        </GestureDetector>
        <LinearGradient
          pointerEvents="none"
          colors={gradients.cardShade}
          locations={[0, 0.4, 1]}
          style={styles.shade}
        />
        {count > 1 ? <Segments count={count} current={photoIndex} /> : null}
        <View style={styles.topRow} pointerEvents="none">
          <View style={styles.pill}>
            <MaterialIcons name="visibility" size={16} color={colors.white} />
            <Text style={styles.pillText}>{formatViewsCount(a.views)}</Text>
          </View>
          {count > 1 ? (
            <View style={styles.pill}>
              <MaterialIcons name="photo-library" size={16} color={colors.white} />
              <Text style={styles.pillText} testID={isTop ? 'photo-counter' : undefined}>
                {`${photoIndex + 1}/${count}`}
              </Text>
            </View>
          ) : null}
        </View>
        {showHeart && isTop ? <DoubleTapHeart /> : null}
        <View style={styles.bottom} pointerEvents="box-none">
          <CardDetails announcement={a} />
          <CardButtons announcement={a} actions={actions} isTop={isTop} pulse={pulse} />
        </View>
      </Animated.View>
    </GestureDetector>
  );
});

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  card: {
    ...fill,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: colors.primary,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  photoLayer: fill,
  photo: { flex: 1 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%' },
  segments: { position: 'absolute', top: 10, left: 12, right: 12, flexDirection: 'row', gap: spacing.xs },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  segmentOn: { backgroundColor: colors.white },
  segmentOff: { backgroundColor: withAlpha(colors.white, 0.4) },
  topRow: {
    position: 'absolute',
    top: 22,
    left: 14,
    right: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: withAlpha(colors.black, 0.4),
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  pillText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '600', color: colors.white },
  bottom: { position: 'absolute', left: 18, right: 18, bottom: 14 },
});
