import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useScreen } from '../../core/navigation';
import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, fontSizes, gradients, withAlpha, spacing } from '../../theme';
import { MaterialIcons } from '../../widgets/material-icons';
import { useSnackBarClearance } from '../../widgets/snack-bar-host';
import type { CardActions } from './announcement-card';
import { formatLikesCount } from './feed-logic';

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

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

/** The announcer's name and age, city and tags. */
export function CardDetails({ announcement: a }: { announcement: AnnouncementModel }): React.JSX.Element {
  const tags = [
    a.profession,
    a.maritalStatus !== undefined ? a.maritalStatusFormatted : undefined,
    a.bodyType !== undefined ? a.bodyTypeFormatted : undefined,
    a.height !== undefined ? `Taille ${a.height} cm` : undefined,
  ].filter((t): t is string => t !== undefined);

  return (
    <>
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
    </>
  );
}

/** Pass, favorite, details and like. */
export function CardButtons({
  announcement: a,
  actions,
  isTop,
  pulse,
}: {
  announcement: AnnouncementModel;
  actions: CardActions;
  isTop: boolean;
  pulse: Animated.Value;
}): React.JSX.Element {
  const thumbStyle = useMemo(() => ({ transform: [{ scale: pulse }] }), [pulse]);
  // Snack bars (after a like, a favourite) open above this row, never over it.
  const row = useRef<View>(null);
  const keepClear = useSnackBarClearance();
  const shown = useScreen().isTop;
  const { height: windowHeight } = useWindowDimensions();
  const measure = useCallback(() => {
    if (!isTop || !shown) {
      keepClear(undefined);
      return;
    }
    row.current?.measureInWindow((_x, y) => keepClear(windowHeight - y + 8));
  }, [isTop, shown, keepClear, windowHeight]);
  useEffect(measure, [measure]);
  return (
    <View style={styles.buttons} ref={row} onLayout={measure}>
      <RoundButton label="Passer" onPress={actions.pass}>
        <View style={[styles.disc, styles.passDisc]}>
          <MaterialIcons name="close" size={28} color={colors.white} />
        </View>
      </RoundButton>
      <RoundButton label="Favoris" onPress={() => actions.favorite(a)}>
        <View style={[styles.disc, styles.smallDisc, { backgroundColor: colors.gold }]}>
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
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  name: { fontFamily, fontSize: fontSizes.display, fontWeight: '800', color: colors.white, flexShrink: 1 },
  age: { fontFamily, fontSize: fontSizes.title, fontWeight: '500', color: colors.white },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  city: { fontFamily, fontSize: fontSizes.body, color: colors.white },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  tag: {
    backgroundColor: withAlpha(colors.white, 0.22),
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    maxWidth: '100%',
  },
  tagText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.white },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
    marginTop: spacing.lg,
  },
  button: { minWidth: 64 },
  buttonInner: { alignItems: 'center' },
  disc: { width: 54, height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  smallDisc: { width: 50, height: 50, borderRadius: 25 },
  passDisc: { backgroundColor: withAlpha(colors.white, 0.2) },
  buttonLabelRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: spacing.xs },
  buttonLabel: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.white },
  likesAside: {
    position: 'absolute',
    bottom: 1,
    left: '50%',
    marginLeft: spacing.xxl,
    fontFamily,
    fontSize: fontSizes.badge,
    color: withAlpha(colors.white, 0.7),
  },
  likesBadge: {
    position: 'absolute',
    top: -4,
    left: '50%',
    marginLeft: spacing.lg,
    minWidth: 22,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xs,
    // White on the badge red reads 3.6:1 at this small size; the deeper red 5.6:1.
    backgroundColor: colors.errorDeep,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  likesBadgeText: { fontFamily, fontSize: fontSizes.badge, fontWeight: '700', color: colors.white },
});
