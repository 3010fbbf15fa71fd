import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, withAlpha, gradients, spacing } from '../../theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const TABS: readonly { index: number; icon: IconName; label: string }[] = [
  { index: 0, icon: 'home', label: 'Accueil' },
  { index: 1, icon: 'favorite', label: 'Mes favoris' },
  { index: 2, icon: 'history', label: 'Historique' },
  { index: 3, icon: 'person', label: 'Profil' },
];

export const BAR_HEIGHT = 70;
/** The round publish button in the middle of the bar. */
const ADD_BUTTON = 60;
export const BAR_MARGIN = 20;

export interface BottomNavBarProps {
  selectedIndex: number;
  onSelect(index: number): void;
  onAdd(): void;
  bottomInset: number;
}

function Tab({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress(): void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={6}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <MaterialIcons name={icon} size={24} color={selected ? colors.white : withAlpha(colors.white, 0.6)} />
    </Pressable>
  );
}

/** The floating bar of the home screen: four pages and, in the middle, the composer. */
export const BottomNavBar = memo(function BottomNavBar({
  selectedIndex,
  onSelect,
  onAdd,
  bottomInset,
}: BottomNavBarProps): React.JSX.Element {
  const tab = (i: number) => {
    const t = TABS[i]!;
    return (
      <Tab
        key={t.index}
        icon={t.icon}
        label={t.label}
        selected={selectedIndex === t.index}
        onPress={() => onSelect(t.index)}
      />
    );
  };
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: BAR_MARGIN + bottomInset }]}>
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.bar}
      >
        {/* The four pages form the tab list; the composer button is an action beside it. */}
        <View style={styles.tabs} accessibilityRole="tablist">
          {tab(0)}
          {tab(1)}
          <View style={styles.addSlot} />
          {tab(2)}
          {tab(3)}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nouvelle annonce"
          onPress={onAdd}
          style={styles.add}
        >
          <MaterialIcons name="add" size={36} color={colors.primary} />
        </Pressable>
      </LinearGradient>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: BAR_MARGIN, right: BAR_MARGIN },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: 35,
    shadowColor: colors.primary,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  tabs: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.sm,
  },
  addSlot: { width: 60, height: 60 },
  tab: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: withAlpha(colors.white, 0.25) },
  add: {
    position: 'absolute',
    left: '50%',
    // Centred on the bar: half its own width back from the middle.
    marginLeft: -ADD_BUTTON / 2,
    top: (BAR_HEIGHT - ADD_BUTTON) / 2,
    width: ADD_BUTTON,
    height: ADD_BUTTON,
    borderRadius: ADD_BUTTON / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
