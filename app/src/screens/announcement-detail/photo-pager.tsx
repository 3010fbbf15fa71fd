import { MaterialIcons } from '../../widgets/material-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type ViewProps,
  type NativeSyntheticEvent,
} from 'react-native';

import { useRetryOnReconnect } from '../../core/use-reconnect';
import { colors, withAlpha, gradients, spacing } from '../../theme';
import { useMouseDragPaging } from './mouse-paging';

function Photo({ uri, width, height }: { uri: string; width: number; height: number }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  useRetryOnReconnect(failed, () => setFailed(false));
  if (failed) {
    return (
      <View style={[styles.broken, { width, height }]} accessibilityLabel="Photo indisponible">
        <MaterialIcons name="broken-image" size={80} color={colors.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityLabel="Photo de l'annonce"
    />
  );
}

/** The announcement's photos, one page each, with the page dots and the bottom shade. */
export function PhotoPager({
  photos,
  height,
  mouseDrag = Platform.OS === 'web',
}: {
  photos: readonly string[];
  height: number;
  /** Mouse drags turn the pages (the web). */
  mouseDrag?: boolean;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const drag = useMouseDragPaging({
    enabled: mouseDrag && photos.length > 1,
    page: index,
    pageWidth: width,
    count: photos.length,
    goTo: (page) => {
      scroller.current?.scrollTo({ x: page * width, animated: true });
      setIndex(page);
    },
  });

  if (photos.length === 0) {
    return (
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.empty, { height }]}
        accessibilityLabel="Aucune photo"
      >
        <MaterialIcons name="person" size={160} color={withAlpha(colors.white, 0.3)} />
      </LinearGradient>
    );
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    const next = Math.min(Math.max(page, 0), photos.length - 1);
    if (next !== index) setIndex(next);
  };

  return (
    <View style={{ height }} {...(drag as ViewProps)} testID="photo-pager-frame">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="photo-pager"
        // Reachable with the keyboard, whose arrows then move between the photos.
        tabIndex={0}
      >
        {photos.map((uri, i) => (
          <Photo key={`${i}-${uri}`} uri={uri} width={width} height={height} />
        ))}
      </ScrollView>
      <LinearGradient colors={gradients.photoShade} style={styles.shade} pointerEvents="none" />
      {photos.length > 1 ? (
        <View
          style={styles.dots}
          pointerEvents="none"
          accessibilityRole="image"
          accessibilityLabel={`Photo ${index + 1} sur ${photos.length}`}
        >
          {photos.map((uri, i) => (
            <View key={`${i}-${uri}`} style={i === index ? styles.dotActive : styles.dot} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  broken: { backgroundColor: colors.imagePlaceholder, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 80 },
  dots: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: withAlpha(colors.white, 0.5) },
  dotActive: { width: 24, height: 8, borderRadius: 4, backgroundColor: colors.white },
});
