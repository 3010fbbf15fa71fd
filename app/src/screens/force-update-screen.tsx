import { MaterialIcons } from '../widgets/material-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSingleRun } from '../core/action-guard';
import { failureText } from '../core/errors';
import { useBackGuard, useHistorySteps, useMounted } from '../core/navigation';
import { urlLauncher as defaultUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { webAppShell as defaultShell, type WebAppShell } from '../platform/web-app';
import { APP_VERSION, type UpdateInfo } from '../services/version-service';
import { colors, fontFamily, fontSizes, textStyles, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { CustomButton } from '../widgets/custom-button';
import { StatusBadge, StatusScreenLayout, statusStyles } from '../widgets/status-screen-layout';

export interface ForceUpdateScreenProps {
  updateInfo: UpdateInfo;
  urlLauncher?: UrlLauncher;
  appVersion?: string;
  /** On the web the new version is on the server: the button reloads into it instead of opening a store. */
  appShell?: WebAppShell;
}

/** Shown in place of the app when its version is below the minimum; nothing leads elsewhere. */
export function ForceUpdateScreen({
  updateInfo,
  urlLauncher = defaultUrlLauncher,
  appVersion = APP_VERSION,
  appShell = defaultShell,
}: ForceUpdateScreenProps): React.JSX.Element {
  const mounted = useMounted();
  // Back is refused, on Android and in the browser (one history entry of its own to come back to).
  useBackGuard(() => true);
  useHistorySteps(1);

  const openDownload = useSingleRun(async () => {
    try {
      const url = updateInfo.downloadUrl.trim();
      if (appShell.updatesByReload) {
        await appShell.reloadIntoNewVersion();
      } else if (url !== '' && (await urlLauncher.canOpen(url))) {
        await urlLauncher.open(url);
      } else if (mounted()) {
        UIHelpers.showFriendlyError("Impossible d'ouvrir le lien de téléchargement");
      }
    } catch (e) {
      if (mounted()) UIHelpers.showErrorSnackBar(failureText(e));
    }
  });

  return (
    <StatusScreenLayout
      footer={
        <Text style={statusStyles.footnote}>
          {'Cette mise à jour est obligatoire pour continuer\nà utiliser Kovalin'}
        </Text>
      }
    >
      <StatusBadge icon="system-update" color={colors.primary} />
      <Text style={statusStyles.title}>Mise à jour requise</Text>
      <View style={statusStyles.pill}>
        <Text style={styles.version}>{`v${appVersion}`}</Text>
        <MaterialIcons name="arrow-forward" size={18} color={colors.primary} />
        <Text style={styles.version}>{`v${updateInfo.currentVersion}`}</Text>
      </View>
      <Text style={styles.message}>{updateInfo.message}</Text>
      {updateInfo.releaseNotes !== '' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Nouveautés</Text>
          <Text style={styles.notes}>{updateInfo.releaseNotes}</Text>
        </View>
      ) : null}
      <View style={statusStyles.button}>
        <CustomButton
          icon="file-download"
          label="Mettre à jour maintenant"
          onPress={openDownload.run}
          loading={openDownload.busy}
        />
      </View>
    </StatusScreenLayout>
  );
}

const styles = StyleSheet.create({
  version: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.primaryDark },
  message: { ...textStyles.body, textAlign: 'center', lineHeight: 22 },
  card: {
    alignSelf: 'stretch',
    padding: spacing.lg,
    borderRadius: 16,
    backgroundColor: colors.field,
    gap: spacing.sm,
  },
  cardTitle: { ...textStyles.label },
  notes: { ...textStyles.bodySmall, lineHeight: 20 },
});
