import { MaterialIcons } from './material-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation, type ArglessRoute } from '../core/navigation';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { BackAppBar } from './back-app-bar';
import { CustomButton } from './custom-button';

export interface MissingStepViewProps {
  text: string;
  /** Where "Recommencer" leads (the first screen of the flow). */
  restartRoute: ArglessRoute;
}

/**
 * A step opened without what the previous step hands over (a reload, an
 * address typed by hand): says so and leads back to the flow's start,
 * instead of showing a form that can only fail.
 */
export function MissingStepView({ text, restartRoute }: MissingStepViewProps): React.JSX.Element {
  return (
    <SafeAreaView style={styles.root}>
      <BackAppBar fallbackRoute="/login" />
      <View style={styles.body}>
        <MaterialIcons name="error-outline" size={48} color={colors.error} />
        <Text style={styles.text}>{text}</Text>
        <View style={styles.action}>
          <CustomButton label="Recommencer" onPress={() => void navigation.replaceNamed(restartRoute)} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl, gap: spacing.lg },
  text: {
    fontFamily,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 22,
  },
  action: { alignSelf: 'stretch' },
});
