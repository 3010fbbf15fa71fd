import { Image, type ImageContentFit } from 'expo-image';
import React, { memo, useEffect, useState } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useWatchedService } from '../core/registry';
import { useRetryOnReconnect } from '../core/use-reconnect';
import type { Connectivity } from '../platform/connectivity';
import { DataSaverService } from '../services/data-saver-service';
import { sizedPhotoUrl } from '../utils/photo-url';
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
  /** Width of the box in points: the server's copy of that size is loaded instead of the original. */
  width?: number;
  /**
   * "high" for the one image the screen is for (loaded at once, ahead of the others;
   * in a browser not left to lazy loading), "low" for small ones that can wait.
   */
  priority?: 'low' | 'normal' | 'high';
  /** Called once the image has loaded or failed, for each address. */
  onSettled?: () => void;
  /** Whose return reloads a failed image (the device's by default). */
  connectivity?: Connectivity;
}

/**
 * A network image kept in the memory and disk caches, with a placeholder
 * colour while it loads and a fallback when it cannot be shown. A failed
 * image loads again by itself when the connection comes back.
 */
export const CachedImage = memo(function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor = IMAGE_PLACEHOLDER,
  fallback,
  accessibilityLabel,
  testID,
  width,
  priority = 'normal',
  onSettled,
  connectivity,
}: CachedImageProps): React.JSX.Element {
  const saver = useWatchedService(DataSaverService);
  const source = sizedPhotoUrl(uri, width, { pixelRatio: PixelRatio.get(), dataSaver: saver.enabled });
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  useRetryOnReconnect(failed, () => setFailed(false), connectivity);
  const usable = uri !== undefined && uri !== '' && !failed;
  // Nothing to wait for without an address.
  useEffect(() => {
    if (uri === undefined || uri === '') onSettled?.();
  }, [uri, onSettled]);
  return (
    <View style={[styles.frame, { backgroundColor: placeholderColor }, style]} testID={testID}>
      {usable ? (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={source}
          transition={150}
          priority={priority}
          loading={priority === 'high' ? 'eager' : undefined}
          onLoad={onSettled}
          onError={() => {
            setFailed(true);
            onSettled?.();
          }}
          // Without a name the image is decorative (its card or button names it): an empty alt.
          accessibilityLabel={accessibilityLabel ?? ''}
        />
      ) : (
        <View style={styles.fallback} testID={testID ? `${testID}-fallback` : undefined}>
          {fallback}
        </View>
      )}
    </View>
  );
});

/**
 * Loads images into the cache ahead of their display (the next card of a
 * feed), at the size they will be shown (`width`, as for `CachedImage`).
 */
export function prefetchImages(uris: readonly string[], width: number | undefined, dataSaver: boolean): void {
  const usable = uris
    .filter((u) => u !== '')
    .map((u) => sizedPhotoUrl(u, width, { pixelRatio: PixelRatio.get(), dataSaver }) ?? u);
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
