import { MaterialIcons } from '../widgets/material-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSingleRun } from '../core/action-guard';
import { failureText } from '../core/errors';
import { navigation, useBackGuard, useHistorySteps, useMounted } from '../core/navigation';
import { MaintenanceService, type MaintenanceInfo } from '../services/maintenance-service';
import { colors, fontFamily, fontSizes, textStyles, withAlpha, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { CustomButton } from '../widgets/custom-button';
import { StatusBadge, StatusScreenLayout, statusStyles } from '../widgets/status-screen-layout';
import { useServiceOr } from '../core/registry';

export interface MaintenanceScreenProps {
  maintenanceInfo: MaintenanceInfo;
  service?: Pick<MaintenanceService, 'checkMaintenance'>;
}

/** Shown in place of the app while it is under maintenance; only a successful retry leads on. */
export function MaintenanceScreen({
  maintenanceInfo,
  service: givenService,
}: MaintenanceScreenProps): React.JSX.Element {
  const service = useServiceOr(MaintenanceService, givenService);
  const mounted = useMounted();
  // Back is refused, on Android and in the browser (one history entry of its own to come back to).
  useBackGuard(() => true);
  useHistorySteps(1);

  const retry = useSingleRun(async () => {
    try {
      const result = await service.checkMaintenance({ force: true });
      if (!mounted()) return;
      if (result.isInMaintenance) {
        UIHelpers.showSnackBar({
          message: "L'application est toujours en maintenance",
          background: colors.alert,
          icon: 'info-outline',
          durationMs: 4000,
        });
      } else {
        void navigation.clearAndShow('/');
      }
    } catch (e) {
      if (mounted()) UIHelpers.showErrorSnackBar(failureText(e));
    }
  });

  const endTime = maintenanceInfo.formattedEndTime;
  return (
    <StatusScreenLayout
      footer={
        <Text style={statusStyles.footnote}>
          {'Nous travaillons pour améliorer votre expérience.\nMerci de votre patience !'}
        </Text>
      }
    >
      <StatusBadge icon="construction" color={colors.primary} pulse />
      <Text style={statusStyles.title}>Maintenance en cours</Text>
      <View style={styles.card}>
        <MaterialIcons name="info-outline" size={24} color={colors.primary} />
        <Text style={styles.message}>{maintenanceInfo.message}</Text>
      </View>
      {endTime !== undefined ? (
        <View style={statusStyles.pill}>
          <MaterialIcons name="schedule" size={18} color={colors.primary} />
          <Text style={styles.pillText}>{endTime}</Text>
        </View>
      ) : null}
      <View style={statusStyles.button}>
        <CustomButton icon="refresh" label="Réessayer" onPress={retry.run} loading={retry.busy} />
      </View>
    </StatusScreenLayout>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
    padding: spacing.lg,
    borderRadius: 16,
    alignSelf: 'stretch',
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  message: { ...textStyles.body, flex: 1, lineHeight: 22 },
  pillText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primaryDark },
});
