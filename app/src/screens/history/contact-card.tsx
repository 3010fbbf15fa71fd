import { MaterialIcons } from '../../widgets/material-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import type { CopyLabel } from './history-controller';
import { type ContactEntry } from '../../models/history-entries';
import { canDispute, disputeLabel, formatUnlockDate, maskNumber } from './history-logic';
import { historyStyles as hs } from './history-styles';
import { PopupMenu } from '../../widgets/popup-menu';

export interface ContactActions {
  copy: (text: string, label: CopyLabel) => void;
  call: (number: string) => void;
  whatsApp: (number: string) => void;
  hide: (contact: ContactEntry) => void;
  /** Opens "Signaler un problème" for this purchase. */
  dispute: (contact: ContactEntry) => void;
}

function SmallButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'content-copy' | 'call' | 'chat';
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={hs.smallButton}>
      <MaterialIcons name={icon} size={15} color={colors.primary} />
      <Text style={hs.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

function NumberRow(props: {
  label: 'Téléphone' | 'WhatsApp';
  number: string;
  masked: boolean;
  onCopy: () => void;
  onLaunch: () => void;
}): React.JSX.Element {
  const phone = props.label === 'Téléphone';
  return (
    // The number keeps its full width on one line; on a narrow screen the buttons go below it.
    <View style={[hs.row, styles.numberRow]}>
      <View style={[hs.row, styles.numberColumn]}>
        <MaterialIcons
          name={phone ? 'phone' : 'chat'}
          size={20}
          color={phone ? colors.primary : colors.success}
        />
        <View>
          <Text style={hs.muted}>{props.label}</Text>
          <Text style={[hs.text, styles.number]}>
            {props.masked ? maskNumber(props.number) : props.number}
          </Text>
        </View>
      </View>
      {props.masked ? null : (
        <View style={[hs.row, styles.numberButtons]}>
          <SmallButton label="Copier" icon="content-copy" onPress={props.onCopy} />
          <SmallButton
            label={phone ? 'Appeler' : 'WhatsApp'}
            icon={phone ? 'call' : 'chat'}
            onPress={props.onLaunch}
          />
        </View>
      )}
    </View>
  );
}

/** A bought contact: who, the numbers (masked or not) with their actions, and when. */
export const ContactCard = memo(function ContactCard({
  contact: c,
  masked,
  actions,
}: {
  contact: ContactEntry;
  masked: boolean;
  actions: ContactActions;
}): React.JSX.Element {
  const phone = c.phoneNumber;
  const whatsApp = c.whatsappNumber;
  const unlocked = formatUnlockDate(c.unlockedAt);
  const disputeState = disputeLabel(c.dispute);
  return (
    <View style={hs.card} testID={`contact-${c.announcementId ?? ''}`}>
      <View style={hs.row}>
        <View style={hs.avatar}>
          {c.photos[0] !== undefined ? (
            <CachedImage
              uri={c.photos[0]}
              accessibilityLabel={`Photo de ${c.userName ?? 'Contact'}`}
              style={styles.fill}
              fallback={<MaterialIcons name="person" size={30} color={colors.primary} />}
            />
          ) : (
            <MaterialIcons name="person" size={30} color={colors.primary} />
          )}
        </View>
        <View style={hs.grow}>
          <Text style={hs.title} numberOfLines={1}>
            {c.userName ?? 'Contact'}
          </Text>
          {c.age !== undefined ? <Text style={hs.muted}>{`${c.age} ans`}</Text> : null}
          {c.city !== undefined ? <Text style={hs.muted}>{c.city}</Text> : null}
        </View>
        <PopupMenu
          label="Options du contact"
          items={[
            {
              label: 'Copier le numéro',
              enabled: phone !== undefined && !masked,
              onPress: () => phone && actions.copy(phone, 'Numéro'),
            },
            {
              label: 'Copier WhatsApp',
              enabled: whatsApp !== undefined && !masked,
              onPress: () => whatsApp && actions.copy(whatsApp, 'WhatsApp'),
            },
            {
              label: 'Supprimer',
              enabled: true,
              danger: true,
              dividerBefore: true,
              onPress: () => actions.hide(c),
            },
          ]}
        />
      </View>
      {phone !== undefined ? (
        <NumberRow
          label="Téléphone"
          number={phone}
          masked={masked}
          onCopy={() => actions.copy(phone, 'Numéro')}
          onLaunch={() => actions.call(phone)}
        />
      ) : null}
      {phone !== undefined && whatsApp !== undefined ? <View style={hs.divider} /> : null}
      {whatsApp !== undefined ? (
        <NumberRow
          label="WhatsApp"
          number={whatsApp}
          masked={masked}
          onCopy={() => actions.copy(whatsApp, 'WhatsApp')}
          onLaunch={() => actions.whatsApp(whatsApp)}
        />
      ) : null}
      <View style={hs.row}>
        {unlocked !== '' ? (
          <Text style={[hs.muted, hs.grow]}>{`Débloqué ${unlocked}`}</Text>
        ) : (
          <View style={hs.grow} />
        )}
        {disputeState !== undefined ? (
          <View
            style={[hs.chip, { backgroundColor: withAlpha(disputeColor(c.dispute?.status), 0.18) }]}
            testID={`dispute-${c.announcementId ?? ''}`}
          >
            <Text style={[hs.chipText, styles.disputeText]}>{disputeState}</Text>
          </View>
        ) : null}
      </View>
      {canDispute(c, Date.now()) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Signaler un problème"
          onPress={() => actions.dispute(c)}
          style={styles.problem}
          hitSlop={6}
        >
          <MaterialIcons name="flag" size={16} color={colors.error} />
          <Text style={styles.problemText}>Signaler un problème</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

function disputeColor(status: string | undefined): string {
  if (status === 'refunded') return colors.statusCompleted;
  if (status === 'rejected') return colors.statusFailed;
  return colors.statusPending;
}

const styles = StyleSheet.create({
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'flex-start',
    paddingVertical: spacing.xs,
  },
  // Dark enough on white to read at this size.
  problemText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '600', color: colors.primaryDark },
  disputeText: { color: colors.text },
  fill: { width: '100%', height: '100%' },
  number: { fontWeight: '600', letterSpacing: 0.5 },
  numberRow: { flexWrap: 'wrap', rowGap: spacing.sm },
  numberColumn: { flexGrow: 1, flexShrink: 0 },
  numberButtons: { marginLeft: 'auto' },
});
