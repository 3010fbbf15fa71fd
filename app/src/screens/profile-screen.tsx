import { MaterialIcons } from '../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigation } from '../core/navigation';
import type { UserModel } from '../models/user-model';
import { imagePicker as defaultImagePicker, type ImagePicker } from '../platform/image-picker';
import { urlLauncher as defaultUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { webAppShell as defaultShell, type WebAppShell } from '../platform/web-app';
import { colors, fontFamily, withAlpha, gradients, fontSizes, spacing } from '../theme';
import { BlockedUsersScreen } from './blocked-users-screen';
import { EditProfileScreen } from './edit-profile-screen';
import { LegalContentScreen } from './legal-content-screen';
import { Avatar, DataSaverTile, genderLabel, InfoTile, SettingsTile } from './profile/profile-parts';
import { useProfile } from './profile/use-profile';
import { useWebAppShell } from '../widgets/update-banner';

export interface ProfileScreenProps {
  /** The signed-in user as the home screen knows it; `AuthService`'s current user wins. */
  user?: UserModel;
  /** Room left at the bottom for the home screen's navigation bar. */
  bottomSpace?: number;
  /** The support WhatsApp number of the latest platform settings; the entry is hidden without one. */
  supportWhatsApp?: string;
  imagePicker?: ImagePicker;
  urlLauncher?: UrlLauncher;
  /** The web app's shell: the install entry shows while the browser offers to install it. */
  appShell?: WebAppShell;
}

/** The signed-in user's page: photo, personal information, legal texts, support and logout. */
export function ProfileScreen({
  user: given,
  bottomSpace = 24,
  supportWhatsApp,
  imagePicker = defaultImagePicker,
  urlLauncher = defaultUrlLauncher,
  appShell = defaultShell,
}: ProfileScreenProps = {}): React.JSX.Element {
  const { canInstall } = useWebAppShell(appShell);
  const { user, busy, showPhotoSheet, openWhatsAppSupport, logout } = useProfile(
    given,
    imagePicker,
    urlLauncher,
  );

  if (!user) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Aucun utilisateur connecté</Text>
      </View>
    );
  }

  const support = supportWhatsApp?.trim() ?? '';

  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}>
      <Text style={styles.title} accessibilityRole="header">
        Profil
      </Text>
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <Avatar photoUrl={user.profilePhoto} initials={user.initials} busy={busy} onCamera={showPhotoSheet} />
        <Text style={styles.name}>{user.fullName}</Text>
        <View style={styles.phoneChip}>
          <MaterialIcons name="phone" size={16} color={colors.white} />
          <Text style={styles.phoneText}>{user.phone}</Text>
        </View>
      </LinearGradient>

      <View style={styles.sectionRow}>
        <Text style={styles.section}>Informations personnelles</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Modifier"
          onPress={() => void navigation.push(EditProfileScreen, {})}
          style={styles.edit}
        >
          <MaterialIcons name="edit" size={16} color={colors.primary} />
          <Text style={styles.editText}>Modifier</Text>
        </Pressable>
      </View>
      <View style={styles.list}>
        <InfoTile icon="person" tint={colors.primary} label="Prénom" value={user.firstName} />
        <InfoTile icon="badge" tint={colors.blue} label="Nom" value={user.lastName} />
        <InfoTile icon="wc" tint={colors.pinkDeep} label="Genre" value={genderLabel(user.gender)} />
        <InfoTile
          icon="phone-android"
          tint={colors.mint}
          label="Téléphone"
          value={user.phone}
          verified={user.phoneVerified}
        />
      </View>

      <Text style={[styles.section, styles.settingsTitle]}>Paramètres</Text>
      <View style={styles.list}>
        <SettingsTile
          icon="description"
          label="Conditions d'utilisation"
          onPress={() => void navigation.push(LegalContentScreen, { contentType: 'terms' })}
        />
        <SettingsTile
          icon="privacy-tip"
          label="Politique de confidentialité"
          onPress={() => void navigation.push(LegalContentScreen, { contentType: 'privacy' })}
        />
        <SettingsTile
          icon="block"
          label="Personnes bloquées"
          onPress={() => void navigation.push(BlockedUsersScreen, {})}
        />
        <DataSaverTile />
        {canInstall ? (
          <SettingsTile
            icon="add-to-home-screen"
            label="Installer l'application"
            onPress={() => void appShell.promptInstall()}
          />
        ) : null}
        {support !== '' ? (
          <SettingsTile
            icon="support-agent"
            label="Assistance"
            onPress={() => openWhatsAppSupport(support)}
          />
        ) : null}
        <SettingsTile icon="logout" label="Déconnexion" danger onPress={logout} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.lg },
  title: { fontFamily, fontSize: fontSizes.display, fontWeight: '800', color: colors.text },
  card: {
    borderRadius: 24,
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  name: {
    fontFamily,
    fontSize: fontSizes.section,
    fontWeight: '700',
    color: colors.white,
    textAlign: 'center',
  },
  phoneChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: withAlpha(colors.white, 0.22),
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  phoneText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.white },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
  },
  section: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  settingsTitle: { marginTop: spacing.sm },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  editText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primary },
  list: { gap: spacing.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  emptyText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
});
