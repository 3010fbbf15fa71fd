import { MaterialIcons } from './material-icons';
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontFamily, withAlpha, fontSizes, spacing } from '../theme';
import { KeyboardAvoidingLayer } from './keyboard-aware';

const RED = colors.error;

export interface ReasonDialogProps<R extends string> {
  title: string;
  question: string;
  /** Each reason's value and the label shown. */
  reasons: readonly { value: R; label: string }[];
  onCancel: () => void;
  onSubmit: (reason: R, details: string) => void;
}

/** The reasons, one selectable at a time, optional details, and "Envoyer" once a reason is chosen. */
export function ReasonDialog<R extends string>({
  title,
  question,
  reasons,
  onCancel,
  onSubmit,
}: ReasonDialogProps<R>): React.JSX.Element {
  const [reason, setReason] = useState<R | undefined>();
  const [details, setDetails] = useState('');
  // The card shrinks above the keyboard; the details field, last in the body, is kept in view.
  const body = useRef<ScrollView>(null);
  const typingDetails = useRef(false);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <KeyboardAvoidingLayer style={styles.layer}>
        <Pressable style={styles.backdrop} onPress={onCancel} accessibilityLabel="Fermer">
          <Pressable style={styles.card} onPress={() => undefined}>
            <ScrollView
              ref={body}
              contentContainerStyle={styles.body}
              keyboardShouldPersistTaps="handled"
              onLayout={() => {
                if (typingDetails.current) body.current?.scrollToEnd({ animated: false });
              }}
            >
              <View style={styles.titleRow}>
                <MaterialIcons name="flag" size={24} color={RED} />
                <Text style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
              </View>
              <Text style={styles.question}>{question}</Text>
              <View accessibilityRole="radiogroup">
                {reasons.map(({ value, label }) => {
                  const selected = value === reason;
                  return (
                    <Pressable
                      key={value}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: selected }}
                      aria-checked={selected}
                      accessibilityLabel={label}
                      onPress={() => setReason(value)}
                      style={styles.reason}
                    >
                      <MaterialIcons
                        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                        size={22}
                        color={selected ? RED : colors.grey}
                      />
                      <Text style={styles.reasonText}>{label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <TextInput
                accessibilityLabel="Détails supplémentaires (optionnel)"
                placeholder="Détails supplémentaires (optionnel)"
                placeholderTextColor={colors.placeholder}
                value={details}
                onChangeText={setDetails}
                onFocus={() => {
                  typingDetails.current = true;
                }}
                onBlur={() => {
                  typingDetails.current = false;
                }}
                multiline
                numberOfLines={3}
                style={styles.details}
              />
            </ScrollView>
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
                <Text style={styles.cancelText}>Annuler</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: reason === undefined }}
                disabled={reason === undefined}
                onPress={() => reason !== undefined && onSubmit(reason, details)}
                style={[styles.action, styles.send, reason === undefined && styles.sendDisabled]}
              >
                <Text style={styles.sendText}>Envoyer</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </KeyboardAvoidingLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: withAlpha(colors.black, 0.45) },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: { backgroundColor: colors.white, borderRadius: 20, maxHeight: '90%', overflow: 'hidden' },
  body: { padding: spacing.xl, gap: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  question: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
  reason: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  reasonText: { fontFamily, fontSize: fontSizes.body, color: colors.text, flex: 1 },
  details: {
    minHeight: 80,
    borderRadius: 12,
    backgroundColor: colors.field,
    padding: spacing.md,
    fontFamily,
    fontSize: fontSizes.label,
    color: colors.text,
    textAlignVertical: 'top',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, padding: spacing.md },
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg, borderRadius: 12 },
  cancelText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.textMuted },
  // White on the brand red reads at 3.3:1: the deeper red carries the button's text.
  send: { backgroundColor: colors.errorDeep },
  sendDisabled: { opacity: 0.4 },
  sendText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
});
