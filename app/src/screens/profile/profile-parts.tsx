import { MaterialIcons } from '../../widgets/material-icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useWatchedService } from '../../core/registry';
import { useRetryOnReconnect } from '../../core/use-reconnect';
import { DataSaverService } from '../../services/data-saver-service';
import { colors, fontFamily, withAlpha, fontSizes, spacing } from '../../theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The profile's gender label, compared in lower case. */
export function genderLabel(gender: string): string {
  const g = gender.toLowerCase();
  if (g === 'male' || g === 'masculin' || g === 'homme') return 'Homme';
  if (g === 'female' || g === 'féminin' || g === 'femme') return 'Femme';
  return 'Non spécifié';
}

export function Avatar({
  photoUrl,
  initials,
  busy,
  onCamera,
}: {
  photoUrl: string | undefined;
  initials: string;
  busy: boolean;
  onCamera: () => void;
}): React.JSX.Element {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  useRetryOnReconnect(failedUrl !== undefined, () => setFailedUrl(undefined));
  let inner: React.ReactNode;
  if (busy) {
    inner = (
      <View style={styles.disc}>
        <ActivityIndicator color={colors.white} accessibilityLabel="Envoi de la photo" />
      </View>
    );
  } else if (photoUrl === undefined || photoUrl === '') {
    inner = (
      <View style={styles.disc}>
        <Text style={styles.initials}>{initials}</Text>
      </View>
    );
  } else if (failedUrl === photoUrl) {
    inner = (
      <View style={styles.disc} accessibilityLabel="Photo indisponible">
        <MaterialIcons name="person" size={56} color={colors.white} />
      </View>
    );
  } else {
    inner = (
      <Image
        source={{ uri: photoUrl }}
        style={styles.photo}
        contentFit="cover"
        accessibilityLabel="Photo de profil"
        onError={() => setFailedUrl(photoUrl)}
      />
    );
  }
  return (
    <View style={styles.avatarWrap}>
      <View style={styles.avatar}>{inner}</View>
      {busy ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Changer la photo de profil"
          onPress={onCamera}
          style={styles.camera}
        >
          <MaterialIcons name="photo-camera" size={18} color={colors.primary} />
        </Pressable>
      )}
    </View>
  );
}

export function InfoTile({
  icon,
  tint,
  label,
  value,
  verified = false,
}: {
  icon: IconName;
  tint: string;
  label: string;
  value: string;
  verified?: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${tint}1A` }]}>
        <MaterialIcons name={icon} size={22} color={tint} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue}>{value}</Text>
      </View>
      {verified ? (
        <View style={styles.badge}>
          <MaterialIcons name="verified" size={14} color={colors.white} />
          <Text style={styles.badgeText}>Vérifié</Text>
        </View>
      ) : null}
    </View>
  );
}

export function SettingsTile({
  icon,
  label,
  onPress,
  danger = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  danger?: boolean;
}): React.JSX.Element {
  const tint = danger ? colors.error : colors.primary;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${tint}1A` }]}>
        <MaterialIcons name={icon} size={22} color={tint} />
      </View>
      <Text style={[styles.settingLabel, danger && { color: colors.errorDeep }]}>{label}</Text>
      <MaterialIcons name="chevron-right" size={24} color={colors.placeholder} />
    </Pressable>
  );
}

/** The data saver's switch: smaller photos, fewer loaded ahead. */
export function DataSaverTile(): React.JSX.Element {
  const saver = useWatchedService(DataSaverService);
  const label = 'Économiseur de données';
  // The whole row is the switch, as in Android's settings: the drawn switch alone is 20 px high.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: saver.enabled }}
      aria-checked={saver.enabled}
      onPress={() => void saver.setEnabled(!saver.enabled)}
      style={styles.tile}
    >
      <View style={[styles.tileIcon, { backgroundColor: withAlpha(colors.primary, 0.1) }]}>
        <MaterialIcons name="data-saver-on" size={22} color={colors.primary} />
      </View>
      <View style={styles.saverText}>
        <Text style={styles.settingLabel}>{label}</Text>
        <Text style={styles.saverHint}>Photos plus légères, moins de données mobiles</Text>
      </View>
      {/* Drawn, not a second control inside the row. */}
      <View style={[styles.track, saver.enabled && styles.trackOn]}>
        <View style={styles.thumb} />
      </View>
    </Pressable>
  );
}

const AVATAR = 120;

const styles = StyleSheet.create({
  saverText: { flex: 1 },
  track: {
    width: 40,
    height: 24,
    borderRadius: 12,
    padding: spacing.xxs,
    backgroundColor: colors.border,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: colors.primary, alignItems: 'flex-end' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  saverHint: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.xxs },
  avatarWrap: { width: AVATAR, height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 4,
    borderColor: colors.white,
    overflow: 'hidden',
  },
  disc: {
    flex: 1,
    backgroundColor: withAlpha(colors.white, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The initials are drawn at a third of the disc's size, whatever the disc's.
  initials: { fontFamily, fontSize: AVATAR / 3, fontWeight: '800', color: colors.white },
  photo: { width: '100%', height: '100%' },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  tileIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: spacing.xxs },
  tileLabel: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
  tileValue: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.text },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    // White text: the deep green, where the bright one reads 2.2:1.
    backgroundColor: colors.successDeep,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  badgeText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '700', color: colors.white },
  settingLabel: { flex: 1, fontFamily, fontSize: fontSizes.button, fontWeight: '500', color: colors.text },
});
