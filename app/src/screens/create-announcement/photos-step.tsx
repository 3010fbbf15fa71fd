import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalFile } from '../../platform/files/types';
import type { ImageSource } from '../../platform/image-picker/types';
import { colors, fontFamily, fontSizes, radii, withAlpha, spacing } from '../../theme';
import { MAX_PHOTOS } from './composer-rules';
import { composerStyles, SectionHeader } from './composer-widgets';
import { ReorderablePhotos } from './reorderable-photos';

const TIPS = [
  'Montrez clairement votre visage',
  'Utilisez un bon éclairage',
  'Évitez les filtres excessifs',
  'La 1ère photo sera votre photo principale',
  'Maintenez pour réorganiser les photos',
];

export interface PhotosStepProps {
  photos: readonly LocalFile[];
  processing: boolean;
  onAdd: () => void;
  onView: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
}

export function PhotosStep({ photos, processing, onAdd, onView, onRemove, onMove }: PhotosStepProps) {
  return (
    <View style={composerStyles.stepBody}>
      <SectionHeader icon="photo-camera" title="Vos photos" subtitle="Ajoutez jusqu'à 3 photos de vous" />
      <View style={composerStyles.card}>
        {photos.length > 0 ? (
          <ReorderablePhotos photos={photos} onView={onView} onRemove={onRemove} onMove={onMove} />
        ) : null}
        {photos.length < MAX_PHOTOS ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: processing }}
            disabled={processing}
            onPress={onAdd}
            style={[styles.add, processing && styles.addDisabled]}
          >
            <MaterialIcons name="add-a-photo" size={32} color={colors.primary} />
            <Text style={styles.addText}>Ajouter une photo</Text>
            <Text style={styles.count}>{`${photos.length}/${MAX_PHOTOS} photos`}</Text>
          </Pressable>
        ) : null}
        {processing ? (
          <View style={styles.processing}>
            <ActivityIndicator accessibilityLabel="Chargement" size="small" color={colors.primary} />
            <Text style={styles.count}>Traitement de la photo...</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.tips}>
        <Text style={styles.tipsTitle}>Conseils pour de belles photos</Text>
        {TIPS.map((t) => (
          <View key={t} style={styles.tip}>
            <MaterialIcons name="check" size={16} color={colors.success} />
            <Text style={styles.tipText}>{t}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** "Ajouter une photo": camera or gallery, side by side. */
export function PhotoSourceSheet({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (source: ImageSource) => void;
}): React.JSX.Element {
  const option = (source: ImageSource, icon: 'photo-camera' | 'photo-library', label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onChoose(source)}
      style={styles.option}
    >
      <MaterialIcons name={icon} size={36} color={colors.primary} />
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Ajouter une photo"
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
      />
      <View style={styles.sheet}>
        <View style={styles.grab} />
        <Text style={styles.sheetTitle}>Ajouter une photo</Text>
        <View style={styles.options}>
          {option('camera', 'photo-camera', 'Caméra')}
          {option('gallery', 'photo-library', 'Galerie')}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  add: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xl,
    borderRadius: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.secondary,
    backgroundColor: colors.primarySoft,
  },
  addDisabled: { opacity: 0.5 },
  addText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.primaryDark },
  count: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  processing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tips: {
    backgroundColor: withAlpha(colors.success, 0.1),
    borderRadius: 14,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  tipsTitle: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.text },
  tip: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tipText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.text },
  backdrop: { flex: 1, backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.card + 4,
    borderTopRightRadius: radii.card + 4,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  sheetTitle: {
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  options: { flexDirection: 'row', gap: spacing.lg },
  option: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.primarySoft,
  },
  optionText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});
