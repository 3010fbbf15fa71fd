import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useContext, useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, gradients, fontSizes, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { hasMoreTile, nearStoriesEnd, storyCaption } from './feed-logic';
import { PagerGestureContext } from './page-pager';

/** The story circle's width in points: the smallest photo copy covers it. */
const STORY_PHOTO_WIDTH = 60;
/** The coloured ring drawn around a story's photo. */
const RING_WIDTH = 3;

export interface StoriesStripProps {
  announcements: readonly AnnouncementModel[];
  visible: number;
  currentIndex: number;
  loadingMore: boolean;
  onSelect(index: number): void;
  onNearEnd(): void;
}

const Story = memo(function Story({
  announcement,
  index,
  current,
  onSelect,
}: {
  announcement: AnnouncementModel;
  index: number;
  current: boolean;
  onSelect(index: number): void;
}): React.JSX.Element {
  const caption = storyCaption(announcement.age, announcement.city);
  const photo = announcement.photos[0];
  const ring = current ? gradients.primary : gradients.ringIdle;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Profil ${index + 1}${caption ? `, ${caption}` : ''}`}
      aria-current={current ? 'true' : undefined}
      onPress={() => onSelect(index)}
      style={styles.story}
      testID={`story-${index}`}
    >
      <LinearGradient colors={ring as [string, string]} style={[styles.ring, current && styles.glow]}>
        <View style={styles.thumbFrame}>
          {photo !== undefined ? (
            <CachedImage
              uri={photo}
              width={STORY_PHOTO_WIDTH}
              style={styles.thumb}
              priority="low"
              fallback={<PersonIcon />}
            />
          ) : (
            <View style={[styles.thumb, styles.noPhoto]}>
              <PersonIcon />
            </View>
          )}
        </View>
      </LinearGradient>
      <Text style={[styles.caption, current && styles.captionCurrent]} numberOfLines={1}>
        {caption}
      </Text>
    </Pressable>
  );
});

function PersonIcon(): React.JSX.Element {
  return <MaterialIcons name="person" size={28} color={colors.grey} />;
}

/** The row of round thumbnails above the feed; it grows by ten as it nears its end. */
export const StoriesStrip = memo(function StoriesStrip({
  announcements,
  visible,
  currentIndex,
  loadingMore,
  onSelect,
  onNearEnd,
}: StoriesStripProps): React.JSX.Element {
  const pager = useContext(PagerGestureContext);
  const native = useMemo(() => {
    const g = Gesture.Native();
    return pager ? g.blocksExternalGesture(pager) : g;
  }, [pager]);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    if (nearStoriesEnd(contentOffset.x, layoutMeasurement.width, contentSize.width)) onNearEnd();
  };
  const shown = announcements.slice(0, visible);
  return (
    <View style={styles.strip}>
      <GestureDetector gesture={native}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={styles.content}
          testID="stories-strip"
        >
          {shown.map((a, i) => (
            <Story
              key={a.announcementId ?? `i${i}`}
              announcement={a}
              index={i}
              current={i === currentIndex}
              onSelect={onSelect}
            />
          ))}
          {hasMoreTile(visible, announcements.length) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Plus..."
              onPress={onNearEnd}
              style={styles.story}
            >
              <View style={styles.more}>
                {loadingMore ? (
                  <ActivityIndicator accessibilityLabel="Chargement" size="small" color={colors.primary} />
                ) : (
                  <MaterialIcons name="more-horiz" size={28} color={colors.primary} />
                )}
              </View>
              <Text style={styles.caption}>Plus...</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </GestureDetector>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { height: 100 },
  content: { paddingHorizontal: spacing.lg, alignItems: 'center' },
  story: { width: 72, alignItems: 'center', marginHorizontal: spacing.xs },
  // The ring's thickness: the photo sits inside it.
  ring: { width: 66, height: 66, borderRadius: 33, padding: RING_WIDTH },
  glow: {
    shadowColor: colors.primary,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  thumbFrame: {
    flex: 1,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: colors.white,
    padding: spacing.xxs,
  },
  thumb: { flex: 1, borderRadius: 28 },
  noPhoto: { backgroundColor: colors.imagePlaceholder, alignItems: 'center', justifyContent: 'center' },
  caption: {
    marginTop: spacing.xs,
    fontFamily,
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    maxWidth: 70,
  },
  captionCurrent: { color: colors.primary, fontWeight: '700' },
  more: {
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: colors.imagePlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
