import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useContext, useLayoutEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, withAlpha, gradients, fontSizes } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { DoubleTapHeart } from './double-tap-heart';
import { SWIPE_DURATION_MS, formatLikesCount, formatViewsCount } from './feed-logic';
import { PagerGestureContext } from './page-pager';

/** What the card asks of the feed. The object must keep its identity across renders. */
export interface CardActions {
  pass(): void;
  like(a: AnnouncementModel): void;
  favorite(a: AnnouncementModel): void;
  details(a: AnnouncementModel): void;
  photoTap(a: AnnouncementModel, x: number): void;
  doubleTap(a: AnnouncementModel): void;
  swipeEnd(velocityX: number | undefined, a: AnnouncementModel): void;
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
  pulse: SharedValue<number>;
  actions: CardActions;
}

// Flutter's curves of the leave animation.
const EASE_IN_BACK = Easing.bezier(0.6, -0.28, 0.735, 0.045);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

const GOLD = colors.gold;

function Segments({ count, current }: { count: number; current: number }): React.JSX.Element {
  return (
    <View style={styles.segments} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.segment, i === current ? styles.segmentOn : styles.segmentOff]} />
      ))}
    </View>
  );
}

function Tag({ label }: { label: string }): React.JSX.Element {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

function RoundButton({
  label,
  onPress,
  children,
  overlay,
}: {
  label: string;
  onPress(): void;
  children: React.ReactNode;
  /**
   * Drawn over the button but outside it (the like counts): the button's
   * name stays its label, and its visible text matches that name.
   */
  overlay?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.button}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.buttonInner}
        hitSlop={4}
      >
        {children}
        <View style={styles.buttonLabelRow}>
          <Text style={styles.buttonLabel}>{label}</Text>
        </View>
      </Pressable>
      {overlay !== undefined ? (
        <View style={fill} pointerEvents="none">
          {overlay}
        </View>
      ) : null}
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
}: AnnouncementCardProps): React.JSX.Element {
  const shift = useSharedValue(0);
  const opacity = useSharedValue(1);
  const scale = useSharedValue(1);

  useLayoutEffect(() => {
    if (isTop && leaving) {
      shift.value = withTiming(-1.5 * screenWidth, { duration: SWIPE_DURATION_MS, easing: EASE_IN_BACK });
      opacity.value = withTiming(0, { duration: SWIPE_DURATION_MS, easing: EASE_OUT });
      scale.value = withTiming(0.8, { duration: SWIPE_DURATION_MS, easing: EASE_IN_OUT });
      return;
    }
    cancelAnimation(shift);
    cancelAnimation(opacity);
    cancelAnimation(scale);
    shift.value = 0;
    opacity.value = 1;
    scale.value = 1;
  }, [isTop, leaving, animationEpoch, screenWidth, shift, opacity, scale]);

  const cardStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: shift.value }, { scale: scale.value }],
  }));
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulse.value }] }));

  const pager = useContext(PagerGestureContext);
  const pan = useMemo(() => {
    const g = Gesture.Pan()
      .runOnJS(true)
      .enabled(isTop)
      .activeOffsetX([-12, 12])
      .failOffsetY([-30, 30])
      .onEnd((e) => actions.swipeEnd(e.velocityX, a));
    return pager ? g.blocksExternalGesture(pager) : g;
  }, [a, actions, isTop, pager]);
  const taps = useMemo(() => {
    const double = Gesture.Tap()
      .runOnJS(true)
      .enabled(isTop)
      .numberOfTaps(2)
      .maxDelay(300)
      .onEnd((_e, success) => {
        if (success) actions.doubleTap(a);
      });
    const single = Gesture.Tap()
      .runOnJS(true)
      .enabled(isTop)
      .onEnd((e, success) => {
        if (success) actions.photoTap(a, e.x);
      });
    return Gesture.Exclusive(double, single);
  }, [a, actions, isTop]);

  const count = a.photos.length;
  const photo = a.photos[photoIndex] ?? a.photos[0];
  const tags = [
    a.profession,
    a.maritalStatus !== undefined ? a.maritalStatusFormatted : undefined,
    a.bodyType !== undefined ? a.bodyTypeFormatted : undefined,
    a.height !== undefined ? `Taille ${a.height} cm` : undefined,
  ].filter((t): t is string => t !== undefined);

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
          <View style={styles.nameRow} pointerEvents="none">
            <Text style={styles.name} numberOfLines={1}>
              {a.userName ?? 'Anonyme'}
            </Text>
            {a.age !== undefined ? <Text style={styles.age}>{a.age}</Text> : null}
          </View>
          {a.city !== undefined ? (
            <View style={styles.cityRow} pointerEvents="none">
              <MaterialIcons name="location-on" size={16} color={colors.white} />
              <Text style={styles.city} numberOfLines={1}>
                {a.city}
              </Text>
            </View>
          ) : null}
          {tags.length > 0 ? (
            <View style={styles.tags} pointerEvents="none">
              {tags.map((t, i) => (
                <Tag key={`${i}-${t}`} label={t} />
              ))}
            </View>
          ) : null}
          <View style={styles.buttons}>
            <RoundButton label="Passer" onPress={actions.pass}>
              <View style={[styles.disc, styles.passDisc]}>
                <MaterialIcons name="close" size={28} color={colors.white} />
              </View>
            </RoundButton>
            <RoundButton label="Favoris" onPress={() => actions.favorite(a)}>
              <View style={[styles.disc, styles.smallDisc, { backgroundColor: GOLD }]}>
                <MaterialIcons name="star" size={26} color={colors.white} />
              </View>
            </RoundButton>
            <RoundButton label="Détails" onPress={() => actions.details(a)}>
              <View style={[styles.disc, styles.smallDisc, { backgroundColor: colors.white }]}>
                <MaterialIcons name="info" size={26} color={colors.primary} />
              </View>
            </RoundButton>
            <RoundButton
              label="J'aime"
              onPress={() => actions.like(a)}
              overlay={
                a.likes > 0 ? (
                  <>
                    <View style={styles.likesBadge} testID={isTop ? 'likes-badge' : undefined}>
                      <Text style={styles.likesBadgeText}>{formatLikesCount(a.likes)}</Text>
                    </View>
                    <Text style={styles.likesAside}>{`(${formatLikesCount(a.likes)})`}</Text>
                  </>
                ) : undefined
              }
            >
              <LinearGradient colors={gradients.like} style={styles.disc}>
                <Animated.View style={thumbStyle}>
                  <MaterialIcons name="thumb-up" size={26} color={colors.white} />
                </Animated.View>
              </LinearGradient>
            </RoundButton>
          </View>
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
  segments: { position: 'absolute', top: 10, left: 12, right: 12, flexDirection: 'row', gap: 4 },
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
    gap: 4,
    backgroundColor: withAlpha(colors.black, 0.4),
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: { fontFamily, fontSize: fontSizes.small, fontWeight: '600', color: colors.white },
  bottom: { position: 'absolute', left: 18, right: 18, bottom: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  name: { fontFamily, fontSize: fontSizes.amount, fontWeight: '800', color: colors.white, flexShrink: 1 },
  age: { fontFamily, fontSize: fontSizes.display, fontWeight: '500', color: colors.white },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  city: { fontFamily, fontSize: fontSizes.body, color: colors.white },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  tag: {
    backgroundColor: withAlpha(colors.white, 0.22),
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  tagText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.white },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end', marginTop: 14 },
  button: { minWidth: 64 },
  buttonInner: { alignItems: 'center' },
  disc: { width: 54, height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  smallDisc: { width: 50, height: 50, borderRadius: 25 },
  passDisc: { backgroundColor: withAlpha(colors.white, 0.2) },
  buttonLabelRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 5 },
  buttonLabel: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.white },
  likesAside: {
    position: 'absolute',
    bottom: 1,
    left: '50%',
    marginLeft: 22,
    fontFamily,
    fontSize: fontSizes.micro,
    color: withAlpha(colors.white, 0.7),
  },
  likesBadge: {
    position: 'absolute',
    top: -4,
    left: '50%',
    marginLeft: 14,
    minWidth: 22,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  likesBadgeText: { fontFamily, fontSize: fontSizes.micro, fontWeight: '700', color: colors.white },
});
