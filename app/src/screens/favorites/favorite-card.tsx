import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/logger';
import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, fontSizes, gradients, withAlpha, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { MaterialIcons } from '../../widgets/material-icons';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export const PALE_VIOLET = withAlpha(colors.primary, 0.12);
const HEART_RED = colors.error;

export function RemoveDialogContent(): React.JSX.Element {
  return (
    <View style={styles.dialog}>
      <View style={styles.dialogDisc}>
        <MaterialIcons name="favorite-border" size={34} color={HEART_RED} />
      </View>
      <Text style={styles.dialogTitle}>Retirer des favoris ?</Text>
      <Text style={styles.dialogMessage}>Cette annonce sera retirée de vos favoris</Text>
    </View>
  );
}

function FavoriteTag({ icon, label }: { icon: IconName; label: string }): React.JSX.Element {
  return (
    <LinearGradient
      colors={gradients.primaryPale}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.tag}
    >
      <MaterialIcons name={icon} size={14} color={colors.primary} />
      <Text style={styles.tagText} numberOfLines={1}>
        {label}
      </Text>
    </LinearGradient>
  );
}

function Stat({
  icon,
  value,
  caption,
}: {
  icon: IconName;
  value: number;
  caption: string;
}): React.JSX.Element {
  return (
    <View style={styles.stat}>
      <MaterialIcons name={icon} size={18} color={colors.primary} />
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statCaption}>{caption}</Text>
    </View>
  );
}

function PhotoFallback(): React.JSX.Element {
  return (
    <LinearGradient colors={gradients.primaryPale} style={styles.photoFallback}>
      <MaterialIcons name="person" size={72} color={colors.white} />
    </LinearGradient>
  );
}

export const FavoriteCard = memo(function FavoriteCard({
  announcement: a,
  onOpen,
  onRemove,
}: {
  announcement: AnnouncementModel;
  onOpen(a: AnnouncementModel): void;
  onRemove(a: AnnouncementModel): void;
}): React.JSX.Element {
  log(`📊 Stats pour ${a.announcementId ?? 'null'}:`);
  log(`   Views: ${a.views}`);
  log(`   Likes: ${a.likes}`);
  const photo = a.photos[0];
  return (
    <View style={styles.card}>
      {/* Named by what it shows (name, age, city, tags, counts), as a screen reader reads the card. */}
      <Pressable accessibilityRole="button" onPress={() => onOpen(a)}>
        <View style={styles.photoFrame}>
          {photo !== undefined ? (
            <CachedImage
              uri={photo}
              style={styles.photo}
              placeholderColor={PALE_VIOLET}
              fallback={<PhotoFallback />}
            />
          ) : (
            <PhotoFallback />
          )}
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.name} numberOfLines={1}>
            {a.displayName}
          </Text>
          {a.age !== undefined || a.city !== undefined ? (
            <View style={styles.infoRow}>
              {a.age !== undefined ? (
                <>
                  <MaterialIcons name="cake" size={15} color={colors.textMuted} />
                  <Text style={styles.info} numberOfLines={1}>{`${a.age} ans`}</Text>
                </>
              ) : null}
              {a.age !== undefined && a.city !== undefined ? <View style={styles.dot} /> : null}
              {a.city !== undefined ? (
                <>
                  <MaterialIcons name="location-on" size={15} color={colors.textMuted} />
                  <Text style={[styles.info, styles.shrink]} numberOfLines={1}>
                    {a.city}
                  </Text>
                </>
              ) : null}
            </View>
          ) : null}
          {a.profession !== undefined || a.bodyType !== undefined || a.maritalStatus !== undefined ? (
            <View style={styles.tags}>
              {a.profession !== undefined ? <FavoriteTag icon="work" label={a.profession} /> : null}
              {a.bodyType !== undefined ? <FavoriteTag icon="person" label={a.bodyTypeFormatted} /> : null}
              {a.maritalStatus !== undefined ? (
                <FavoriteTag icon="favorite-border" label={a.maritalStatusFormatted} />
              ) : null}
            </View>
          ) : null}
          <View style={styles.divider} />
          <View style={styles.stats}>
            <Stat icon="visibility" value={a.views} caption="Vues" />
            <View style={styles.statSeparator} />
            <Stat icon="favorite-border" value={a.likes} caption="J'aime" />
          </View>
        </View>
      </Pressable>
      {/* A sibling over the photo, not a child of the card's button: one control per touch. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retirer des favoris"
        onPress={() => onRemove(a)}
        hitSlop={8}
        style={styles.removeButton}
      >
        <MaterialIcons name="favorite" size={22} color={HEART_RED} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  photoFrame: { aspectRatio: 16 / 9, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  photo: { flex: 1 },
  photoFallback: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  removeButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  cardBody: { padding: spacing.lg, gap: spacing.sm },
  name: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  info: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  shrink: { flexShrink: 1 },
  dot: {
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.placeholder,
    marginHorizontal: spacing.sm,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  tagText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.primaryDark },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  stats: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  statValue: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  statCaption: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  statSeparator: { width: 1, height: 24, backgroundColor: colors.separator },
  dialog: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.xs },
  dialogDisc: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: withAlpha(colors.error, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: {
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  dialogMessage: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
