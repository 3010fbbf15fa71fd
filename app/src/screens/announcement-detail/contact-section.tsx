import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '../../models/duration-option';
import { colors, contactWashAlpha, fontFamily, gradients, fontSizes, spacing, withAlpha } from '../../theme';

export const MASKED_NUMBER = '•••• •• •• ••';
const GREEN = colors.success;
const VIOLET = colors.primary;
/**
 * The title on the pale wash: the bright green reads 1.9:1 on it and the violet 4.2:1,
 * so the title takes the deep shade of each.
 */
const GREEN_TITLE = colors.successDeep;
const VIOLET_TITLE = colors.primaryDark;

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface ContactSectionProps {
  unlocked: boolean;
  checking: boolean;
  phoneNumber: string | undefined;
  whatsappNumber: string | undefined;
  unlockPrice: number;
  onUnlock: () => void;
  onCall: (phone: string) => void;
  onWhatsApp: (number: string) => void;
  onCopy: (text: string, label: string) => void;
}

function IconButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={[styles.iconButton, { backgroundColor: `${color}1A` }]}
    >
      <MaterialIcons name={icon} size={20} color={color} />
    </Pressable>
  );
}

function NumberRow({
  icon,
  iconColor,
  label,
  value,
  unlocked,
  actions,
}: {
  icon: IconName;
  iconColor: string;
  label: string;
  value: string | undefined;
  unlocked: boolean;
  actions: React.ReactNode;
}): React.JSX.Element {
  const shown = unlocked && value ? value : MASKED_NUMBER;
  return (
    <View style={styles.row}>
      <View style={[styles.rowIcon, { backgroundColor: `${iconColor}1A` }]}>
        <MaterialIcons name={icon} size={20} color={iconColor} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={[styles.rowValue, !unlocked && styles.masked]} selectable={unlocked}>
          {shown}
        </Text>
      </View>
      {unlocked && value ? actions : null}
    </View>
  );
}

/** "Coordonnées": masked numbers and the unlock button, or the numbers with their actions. */
export function ContactSection(props: ContactSectionProps): React.JSX.Element {
  const { unlocked, checking, phoneNumber, whatsappNumber, unlockPrice } = props;
  const tint = unlocked ? GREEN : VIOLET;
  // The two numbers, each with its own way to reach the announcer and a copy button.
  const numberRows: {
    icon: IconName;
    color: string;
    label: string;
    value: string | undefined;
    openIcon: IconName;
    openLabel: string;
    open: (value: string) => void;
  }[] = [
    {
      icon: 'phone',
      color: VIOLET,
      label: 'Téléphone',
      value: phoneNumber,
      openIcon: 'call',
      openLabel: 'Appeler',
      open: props.onCall,
    },
    {
      icon: 'chat',
      color: GREEN,
      label: 'WhatsApp',
      value: whatsappNumber,
      openIcon: 'chat',
      openLabel: 'Ouvrir WhatsApp',
      open: props.onWhatsApp,
    },
  ];
  return (
    <LinearGradient
      colors={[withAlpha(tint, contactWashAlpha[0]), withAlpha(tint, contactWashAlpha[1])]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.section, { borderColor: `${tint}55` }]}
    >
      <View style={styles.titleRow}>
        <MaterialIcons name={unlocked ? 'lock-open' : 'lock'} size={22} color={tint} />
        <Text
          style={[styles.title, { color: unlocked ? GREEN_TITLE : VIOLET_TITLE }]}
          accessibilityRole="header"
        >
          Coordonnées
        </Text>
        {unlocked ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>DÉBLOQUÉ</Text>
          </View>
        ) : null}
      </View>
      {checking ? (
        <ActivityIndicator
          color={tint}
          style={styles.spinner}
          accessibilityLabel="Vérification du déblocage"
        />
      ) : (
        <>
          {numberRows.map(({ value, ...row }) => (
            <NumberRow
              key={row.label}
              icon={row.icon}
              iconColor={row.color}
              label={row.label}
              value={value}
              unlocked={unlocked}
              actions={
                value ? (
                  <View style={styles.actions}>
                    <IconButton
                      icon={row.openIcon}
                      label={row.openLabel}
                      color={row.color}
                      onPress={() => row.open(value)}
                    />
                    <IconButton
                      icon="content-copy"
                      label="Copier"
                      color={row.color}
                      onPress={() => props.onCopy(value, row.label)}
                    />
                  </View>
                ) : null
              }
            />
          ))}
          {!unlocked ? (
            <>
              <Pressable accessibilityRole="button" onPress={props.onUnlock} style={styles.unlockWrap}>
                <LinearGradient
                  colors={gradients.primary}
                  start={{ x: 0, y: 0.5 }}
                  end={{ x: 1, y: 0.5 }}
                  style={styles.unlock}
                >
                  <MaterialIcons name="lock-open" size={20} color={colors.white} />
                  <Text style={styles.unlockText}>{`Débloquer pour ${formatPrice(unlockPrice)}`}</Text>
                </LinearGradient>
              </Pressable>
              <View style={styles.secure}>
                <MaterialIcons name="shield" size={14} color={colors.grey} />
                <Text style={styles.secureText}>Paiement sécurisé Orange Money</Text>
              </View>
            </>
          ) : null}
        </>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  section: { borderRadius: 20, borderWidth: 1.5, padding: spacing.lg, gap: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontFamily, fontSize: fontSizes.heading, fontWeight: '700' },
  badge: {
    // White text: the deep green, where the bright one reads 2.2:1.
    backgroundColor: colors.successDeep,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  badgeText: {
    fontFamily,
    fontSize: fontSizes.badge,
    fontWeight: '800',
    color: colors.white,
    letterSpacing: 0.5,
  },
  spinner: { paddingVertical: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: spacing.xxs },
  rowLabel: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
  rowValue: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.text },
  masked: { letterSpacing: 2, color: colors.textMuted },
  actions: { flexDirection: 'row', gap: spacing.sm },
  iconButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  unlockWrap: { marginTop: spacing.xs },
  unlock: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: 16,
    paddingVertical: spacing.lg,
  },
  unlockText: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.white },
  secure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  secureText: { fontFamily, fontSize: fontSizes.caption, color: colors.grey },
});
