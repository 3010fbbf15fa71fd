import { Image, type ImageContentFit } from 'expo-image';
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, withAlpha } from '../theme';

/** The accent colour at 30 % opacity: what a photo shows while it loads. */
export const IMAGE_PLACEHOLDER = withAlpha(colors.primary, 0.3);

export interface CachedImageProps {
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Background while loading and behind a failed image. */
  placeholderColor?: string;
  /** Drawn over the placeholder when there is no address or the image fails. */
  fallback?: React.ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A network image kept in the memory and disk caches, with a placeholder
 * colour while it loads and a fallback when it cannot be shown.
 */
export const CachedImage = memo(function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor = IMAGE_PLACEHOLDER,
  fallback,
  accessibilityLabel,
  testID,
}: CachedImageProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  const usable = uri !== undefined && uri !== '' && !failed;
  return (
    <View style={[styles.frame, { backgroundColor: placeholderColor }, style]} testID={testID}>
      {usable ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={uri}
          transition={150}
          onError={() => setFailed(true)}
          accessibilityLabel={accessibilityLabel}
        />
      ) : (
        <View style={styles.fallback} testID={testID ? `${testID}-fallback` : undefined}>
          {fallback}
        </View>
      )}
    </View>
  );
});

/** Loads images into the cache ahead of their display (the next card of a feed). */
export function prefetchImages(uris: readonly string[]): void {
  const usable = uris.filter((u) => u !== '');
  if (usable.length === 0) return;
  Image.prefetch(usable, 'memory-disk').catch(() => undefined);
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fallback: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
