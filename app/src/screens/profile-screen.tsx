import { MaterialIcons } from '../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../core/errors';
import { navigation, useMounted } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import type { UserModel } from '../models/user-model';
import {
  imagePicker as defaultImagePicker,
  type ImagePicker,
  type ImageSource,
} from '../platform/image-picker';
import {
  urlLauncher as defaultUrlLauncher,
  whatsAppChatLink,
  type UrlLauncher,
} from '../platform/url-launcher';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, withAlpha, gradients, fontSizes } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showBottomSheet, showDialog } from '../widgets/app-dialog';
import { EditProfileScreen } from './edit-profile-screen';
import { LegalContentScreen } from './legal-content-screen';
import { Avatar, genderLabel, InfoTile, SettingsTile } from './profile/profile-parts';

export interface ProfileScreenProps {
  /** The signed-in user as the home screen knows it; `AuthService`'s current user wins. */
  user?: UserModel;
  /** Room left at the bottom for the home screen's navigation bar. */
  bottomSpace?: number;
  /** The support WhatsApp number of the latest platform settings; the entry is hidden without one. */
  supportWhatsApp?: string;
  imagePicker?: ImagePicker;
  urlLauncher?: UrlLauncher;
}

function showSuccess(message: string): void {
  UIHelpers.show('success', message, { durationMs: 2000 });
}

function showError(message: string, durationMs = 3000): void {
  UIHelpers.show('error', message, { durationMs });
}

/** The signed-in user's page: photo, personal information, legal texts, support and logout. */
export function ProfileScreen({
  user: given,
  bottomSpace = 24,
  supportWhatsApp,
  imagePicker = defaultImagePicker,
  urlLauncher = defaultUrlLauncher,
}: ProfileScreenProps = {}): React.JSX.Element {
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const user = auth.user ?? given;

  const _pickImage = async (source: ImageSource) => {
    try {
      const file = await imagePicker.pickImage({ source, maxWidth: 1024, maxHeight: 1024, quality: 85 });
      if (!file || !mounted()) return;
      setBusy(true);
      await auth.uploadProfilePhoto(file);
      if (!mounted()) return;
      setBusy(false);
      showSuccess('Photo mise à jour avec succès');
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      showError(`Erreur: ${errorText(e)}`);
    }
  };

  const _deletePhoto = async () => {
    const yes = await showDialog<boolean>({
      title: 'Supprimer la photo',
      message: 'Voulez-vous vraiment supprimer votre photo de profil ?',
      actions: [
        { label: 'Annuler', value: false, variant: 'text' },
        { label: 'Supprimer', value: true, variant: 'danger' },
      ],
    });
    if (yes !== true || !mounted()) return;
    setBusy(true);
    try {
      await auth.deleteProfilePhoto();
      if (!mounted()) return;
      setBusy(false);
      showSuccess('Photo supprimée avec succès');
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      showError(`Erreur: ${errorText(e)}`);
    }
  };

  const _showPhotoSheet = async () => {
    const hasPhoto = user?.profilePhoto !== undefined && user.profilePhoto !== '';
    const actions: { label: string; value: 'gallery' | 'camera' | 'delete'; variant?: 'danger' | 'text' }[] =
      [
        { label: 'Choisir depuis la galerie', value: 'gallery', variant: 'text' },
        { label: 'Prendre une photo', value: 'camera', variant: 'text' },
      ];
    if (hasPhoto) actions.push({ label: 'Supprimer la photo', value: 'delete', variant: 'danger' });
    const choice = await showBottomSheet({ title: 'Photo de profil', actions });
    if (!mounted() || choice === undefined) return;
    if (choice === 'delete') await _deletePhoto();
    else await _pickImage(choice);
  };

  const _openWhatsAppSupport = async (number: string) => {
    try {
      const url = whatsAppChatLink(number.replace(/[^0-9+]/g, ''));
      if (await urlLauncher.canOpen(url)) {
        await urlLauncher.open(url);
      } else if (mounted()) {
        showError("Impossible d'ouvrir WhatsApp", 4000);
      }
    } catch (e) {
      if (mounted()) showError(`Erreur: ${errorText(e)}`);
    }
  };

  const _handleLogout = async () => {
    const yes = await showDialog<boolean>({
      title: 'Déconnexion',
      message: 'Voulez-vous vraiment vous déconnecter ?',
      actions: [
        { label: 'Annuler', value: false, variant: 'text' },
        { label: 'Déconnexion', value: true, variant: 'danger' },
      ],
    });
    if (yes !== true || !mounted()) return;
    try {
      await auth.logout();
    } catch (e) {
      if (mounted()) showError(`Erreur: ${errorText(e)}`);
      return;
    }
    // Without a session the page that hosted this one is gone: the login screen must follow.
    void navigation.clearAndShow('/login');
  };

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
        <Avatar
          photoUrl={user.profilePhoto}
          initials={user.initials}
          busy={busy}
          onCamera={() => void _showPhotoSheet()}
        />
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
        {support !== '' ? (
          <SettingsTile
            icon="support-agent"
            label="Assistance"
            onPress={() => void _openWhatsAppSupport(support)}
          />
        ) : null}
        <SettingsTile icon="logout" label="Déconnexion" danger onPress={() => void _handleLogout()} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 14 },
  title: { fontFamily, fontSize: fontSizes.displayMedium, fontWeight: '800', color: colors.text },
  card: { borderRadius: 24, alignItems: 'center', paddingVertical: 28, paddingHorizontal: 20, gap: 10 },
  name: {
    fontFamily,
    fontSize: fontSizes.titleSmall,
    fontWeight: '700',
    color: colors.white,
    textAlign: 'center',
  },
  phoneChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withAlpha(colors.white, 0.22),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  phoneText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.white },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  section: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  settingsTitle: { marginTop: 10 },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, paddingHorizontal: 8 },
  editText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primary },
  list: { gap: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
});
