import { MaterialIcons } from '../../widgets/material-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { formatLikesCount } from '../home/feed-logic';
import { formatPublishedDate, getTimeAgo } from './history-logic';
import { historyStyles as hs } from './history-styles';

function NoPhoto(): React.JSX.Element {
  return (
    <View style={styles.noPhoto}>
      <MaterialIcons name="image-not-supported" size={28} color={colors.textMuted} />
      <Text style={hs.muted}>Pas de photo</Text>
    </View>
  );
}

function Count({ icon, value }: { icon: 'visibility' | 'favorite'; value: number }): React.JSX.Element {
  return (
    <View style={[hs.chip, styles.count]}>
      <MaterialIcons name={icon} size={13} color={colors.textMuted} />
      <Text style={[hs.chipText, styles.countText]}>{formatLikesCount(value)}</Text>
    </View>
  );
}

/** One of the user's own announcements, with its switch and its delete button. */
export const OwnAnnouncementCard = memo(function OwnAnnouncementCard({
  announcement: a,
  busy = false,
  onToggle,
  onDelete,
}: {
  announcement: AnnouncementModel;
  /** A switch or a deletion of it is running: its buttons wait. */
  busy?: boolean;
  onToggle: (a: AnnouncementModel) => void;
  onDelete: (a: AnnouncementModel) => void;
}): React.JSX.Element {
  const photo = a.photos[0];
  const excerpt = a.description.trim().replace(/\s+/g, ' ');
  const published = formatPublishedDate(a.createdAt);
  return (
    <View style={[hs.card, styles.card]} testID={`own-announcement-${a.announcementId ?? ''}`}>
      <View style={styles.photo}>
        <CachedImage
          uri={photo}
          style={styles.photoFill}
          fallback={<NoPhoto />}
          accessibilityLabel="Photo de l'annonce"
        />
        {a.photos.length > 1 ? (
          <View style={[hs.chip, styles.photoCount]}>
            <MaterialIcons name="photo-library" size={12} color={colors.white} />
            <Text style={[hs.chipText, styles.white]}>{String(a.photos.length)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={hs.row}>
          <View style={[hs.chip, { backgroundColor: a.isActive ? colors.successDeep : colors.textMuted }]}>
            <Text style={[hs.chipText, styles.white]}>{a.isActive ? 'En ligne' : 'Hors ligne'}</Text>
          </View>
          <Text style={hs.muted}>{getTimeAgo(a.createdAt)}</Text>
        </View>
        <View style={hs.row}>
          <Count icon="visibility" value={a.views} />
          <Count icon="favorite" value={a.likes} />
        </View>
        <Text style={hs.text} numberOfLines={1}>
          {[a.age !== undefined ? `${a.age} ans` : undefined, a.city].filter(Boolean).join(' · ')}
        </Text>
        {/* What tells one's own announcements apart: their text and the day they went out. */}
        {excerpt !== '' ? (
          <Text style={hs.text} numberOfLines={2}>
            {excerpt}
          </Text>
        ) : null}
        {published !== '' ? <Text style={hs.muted}>{published}</Text> : null}
        <View style={hs.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => onToggle(a)}
            style={[styles.toggle, a.isActive ? styles.outlined : styles.filled, busy && styles.waiting]}
          >
            <MaterialIcons
              name={a.isActive ? 'pause' : 'play-arrow'}
              size={18}
              color={a.isActive ? colors.primary : colors.white}
            />
            <Text style={[styles.toggleText, !a.isActive && styles.white]}>
              {a.isActive ? 'Désactiver' : 'Activer'}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Supprimer l'annonce"
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => onDelete(a)}
            style={[styles.delete, busy && styles.waiting]}
          >
            <MaterialIcons name="delete-outline" size={20} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  waiting: { opacity: 0.6 },
  card: { flexDirection: 'row', alignItems: 'stretch' },
  photo: { width: 104, borderRadius: 14, overflow: 'hidden' },
  photoFill: { flex: 1, minHeight: 140 },
  noPhoto: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.divider,
  },
  photoCount: { position: 'absolute', right: 6, bottom: 6, backgroundColor: colors.overlay },
  body: { flex: 1, gap: spacing.sm },
  white: { color: colors.white },
  count: { backgroundColor: colors.divider },
  countText: { color: colors.textMuted },
  toggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    height: 44,
    borderRadius: 22,
  },
  outlined: { borderWidth: 1.5, borderColor: colors.primary },
  filled: { backgroundColor: colors.primary },
  toggleText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primary },
  delete: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
