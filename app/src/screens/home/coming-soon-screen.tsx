import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation } from '../../core/navigation';
import { colors } from '../../theme';
import { PlaceholderScreen } from '../placeholder-screen';

/** A pushed screen whose feature ships later: says so, with a way back. */
export function ComingSoonScreen({ title }: { title: string }): React.JSX.Element {
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => void navigation.back()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <PlaceholderScreen title={title} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: { height: 52, justifyContent: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
