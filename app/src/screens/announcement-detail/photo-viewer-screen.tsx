import { MaterialIcons } from '../../widgets/material-icons';
import { Image } from 'expo-image';
import React, { useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LocalFile } from '../../core/http';
import { navigation } from '../../core/navigation';
import { colors, fontFamily, withAlpha, fontSizes, spacing } from '../../theme';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

export interface PhotoViewerScreenProps {
  /** The composer's photos, in their order. */
  photos: readonly LocalFile[];
  initialIndex: number;
  /** Called with the index of the photo shown; the caller removes it and closes the viewer. */
  onDelete: (index: number) => void;
}

function ZoomablePhoto({
  file,
  width,
  height,
}: {
  file: LocalFile;
  width: number;
  height: number;
}): React.JSX.Element {
  const [zoom] = useState(() => {
    const scale = new Animated.Value(1);
    return { scale, current: 1, start: 1, style: { transform: [{ scale }] } };
  });
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => {
          zoom.start = zoom.current;
        })
        .onUpdate((e) => {
          zoom.current = Math.min(MAX_SCALE, Math.max(MIN_SCALE, zoom.start * e.scale));
          zoom.scale.setValue(zoom.current);
        }),
    [zoom],
  );
  const style = zoom.style;
  return (
    <GestureDetector gesture={pinch}>
      <Animated.View style={[{ width, height }, styles.center, style]}>
        <Image
          source={{ uri: file.uri }}
          style={{ width, height }}
          contentFit="contain"
          accessibilityLabel={file.name}
        />
      </Animated.View>
    </GestureDetector>
  );
}

/** Full-screen pager over the photos about to be published, with pinch zoom and delete. */
export function PhotoViewerScreen({
  photos,
  initialIndex,
  onDelete,
}: PhotoViewerScreenProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pageController = useRef<ScrollView>(null);
  const placed = useRef(false);
  const pageHeight = Math.max(200, height - insets.top - insets.bottom - 56 - 40);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    const next = Math.min(Math.max(page, 0), photos.length - 1);
    if (next !== currentIndex) setCurrentIndex(next);
  };

  return (
    <View style={styles.root}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={12}
          onPress={() => void navigation.back()}
          style={styles.barButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text
          style={styles.title}
          accessibilityRole="header"
        >{`Photo ${currentIndex + 1}/${photos.length}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer"
          hitSlop={12}
          onPress={() => onDelete(currentIndex)}
          style={styles.barButton}
        >
          <MaterialIcons name="delete" size={24} color={colors.white} />
        </Pressable>
      </View>
      <ScrollView
        ref={pageController}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: initialIndex * width, y: 0 }}
        onLayout={() => {
          if (placed.current) return;
          placed.current = true;
          pageController.current?.scrollTo({ x: initialIndex * width, y: 0, animated: false });
        }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="photo-viewer-pager"
      >
        {photos.map((file, i) => (
          <ZoomablePhoto key={`${i}-${file.uri}`} file={file} width={width} height={pageHeight} />
        ))}
      </ScrollView>
      <View style={[styles.dots, { paddingBottom: insets.bottom + spacing.lg }]}>
        {photos.map((file, i) => (
          <View key={`${i}-${file.uri}`} style={[styles.dot, i === currentIndex && styles.dotActive]} />
        ))}
      </View>
    </View>
  );
}

/** The viewer under the name the composer opens it by. */
export const _PhotoViewerScreen = PhotoViewerScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing.sm },
  // 44 px square: the browser has no hit slop.
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: colors.white,
    marginLeft: spacing.sm,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, paddingTop: spacing.lg },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: withAlpha(colors.white, 0.38) },
  dotActive: { backgroundColor: colors.white },
});
