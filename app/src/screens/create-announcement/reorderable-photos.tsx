import { MaterialIcons } from '../../widgets/material-icons';
import { Image } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { LocalFile } from '../../platform/files/types';
import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../../theme';

export const CARD_WIDTH = 100;
export const CARD_HEIGHT = 130;
const GAP = 10;

/**
 * Where a dragged card lands in a wrap of `perRow` cards: the slot under the
 * card's centre, clamped to the list.
 */
export function dropIndex(from: number, dx: number, dy: number, perRow: number, count: number): number {
  const cols = Math.max(1, perRow);
  const col = (from % cols) + Math.round(dx / (CARD_WIDTH + GAP));
  const row = Math.floor(from / cols) + Math.round(dy / (CARD_HEIGHT + GAP));
  const index = Math.max(0, row) * cols + Math.max(0, Math.min(cols - 1, col));
  return Math.max(0, Math.min(count - 1, index));
}

/** The move handler counts the new index before the moved item is taken out. */
export function handlerIndices(from: number, to: number): [number, number] {
  return [from, to > from ? to + 1 : to];
}

interface CardProps {
  file: LocalFile;
  index: number;
  count: number;
  perRow: number;
  onView: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
}

const LONG_PRESS_MS = 350;
const SLOP = 8;

/**
 * A card's touch handling with the responder system, which takes the mouse
 * on the web as well as touches: a short tap views the photo, a long press
 * picks the card up and the drag moves it; a move before the long press
 * gives the gesture back (the page scrolls).
 */
function useCardDrag(onTap: () => void, onDrop: (dx: number, dy: number) => void) {
  const [drag, setDrag] = useState<{ x: number; y: number } | undefined>();
  const state = useRef({
    lifted: false,
    moved: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const callbacks = useRef({ onTap, onDrop });
  callbacks.current = { onTap, onDrop };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => !state.current.lifted,
        onPanResponderGrant: () => {
          state.current.lifted = false;
          state.current.moved = false;
          state.current.timer = setTimeout(() => {
            state.current.lifted = true;
            setDrag({ x: 0, y: 0 });
          }, LONG_PRESS_MS);
        },
        onPanResponderMove: (_, g) => {
          if (state.current.lifted) {
            setDrag({ x: g.dx, y: g.dy });
          } else if (Math.abs(g.dx) > SLOP || Math.abs(g.dy) > SLOP) {
            state.current.moved = true;
            clearTimeout(state.current.timer);
          }
        },
        onPanResponderRelease: (_, g) => {
          clearTimeout(state.current.timer);
          if (state.current.lifted) callbacks.current.onDrop(g.dx, g.dy);
          else if (!state.current.moved) callbacks.current.onTap();
          state.current.lifted = false;
          setDrag(undefined);
        },
        onPanResponderTerminate: () => {
          clearTimeout(state.current.timer);
          state.current.lifted = false;
          setDrag(undefined);
        },
      }),
    [],
  );
  useEffect(() => () => clearTimeout(state.current.timer), []);
  return { drag, handlers: responder.panHandlers };
}

function PhotoCard({ file, index, count, perRow, onView, onRemove, onMove }: CardProps): React.JSX.Element {
  const move = (to: number) => {
    if (to !== index && to >= 0 && to < count) onMove(...handlerIndices(index, to));
  };
  const { drag, handlers } = useCardDrag(
    () => onView(index),
    (dx, dy) => move(dropIndex(index, dx, dy, perRow, count)),
  );
  const main = index === 0;
  return (
    <View
      {...handlers}
      testID={`photo-card-${index}`}
      accessible
      accessibilityRole="imagebutton"
      accessibilityLabel={main ? 'Photo principale' : `Photo ${index + 1}`}
      accessibilityHint="Maintenez pour réorganiser les photos"
      accessibilityActions={[
        { name: 'activate', label: 'Voir la photo' },
        { name: 'moveLeft', label: 'Déplacer vers la gauche' },
        { name: 'moveRight', label: 'Déplacer vers la droite' },
      ]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') onView(index);
        if (e.nativeEvent.actionName === 'moveLeft') move(index - 1);
        if (e.nativeEvent.actionName === 'moveRight') move(index + 1);
      }}
      style={[
        styles.card,
        drag && {
          transform: [{ translateX: drag.x }, { translateY: drag.y }, { scale: 1.05 }],
          zIndex: 10,
        },
      ]}
    >
      {/* The image takes no pointer: a browser would start dragging the <img> itself. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {/* Its card names it ("Photo principale"): the image itself is decorative, an empty alt. */}
        <Image
          source={{ uri: file.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
        />
      </View>
      <View style={[styles.badge, main ? styles.badgeMain : styles.badgeOther]}>
        <Text style={styles.badgeText}>{main ? 'Principal' : String(index + 1)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Retirer la photo ${index + 1}`}
        onPress={() => onRemove(index)}
        style={styles.removeTarget}
      >
        {/* A small red disc in a corner, in a touch area of full size. */}
        <View style={styles.remove}>
          <MaterialIcons name="close" size={16} color={colors.white} />
        </View>
      </Pressable>
      <View style={styles.handle}>
        <MaterialIcons name="drag-indicator" size={18} color={colors.white} />
      </View>
    </View>
  );
}

/** The photo cards in a wrap; a long press (touch or mouse) drags one to another place. */
export function ReorderablePhotos({
  photos,
  onView,
  onRemove,
  onMove,
}: {
  photos: readonly LocalFile[];
  onView: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
}): React.JSX.Element {
  const [perRow, setPerRow] = useState(3);
  const onLayout = (e: LayoutChangeEvent) =>
    setPerRow(Math.max(1, Math.floor((e.nativeEvent.layout.width + GAP) / (CARD_WIDTH + GAP))));
  return (
    <View style={styles.wrap} onLayout={onLayout}>
      {photos.map((file, i) => (
        <PhotoCard
          key={file.uri}
          file={file}
          index={i}
          count={photos.length}
          perRow={perRow}
          onView={onView}
          onRemove={onRemove}
          onMove={onMove}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeMain: { backgroundColor: colors.primary },
  badgeOther: { backgroundColor: withAlpha(colors.black, 0.6) },
  badgeText: { fontFamily, fontSize: fontSizes.badge, fontWeight: '700', color: colors.white },
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { position: 'absolute', right: 6, bottom: 6 },
});
