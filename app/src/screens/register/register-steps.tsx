import { MaterialIcons } from '../../widgets/material-icons';
import React, { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { navigation } from '../../core/navigation';
import type { LocalFile } from '../../core/http';
import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { RangeSlider } from '../../widgets/age-range-slider';
import { ChoiceTile } from '../../widgets/choice-tile';
import { FormField } from '../../widgets/form-field';
import { PasswordField } from '../../widgets/password-field';
import { PhoneField } from '../../widgets/phone-field';
import { RequirementRow } from '../../widgets/requirement-row';
import { InfoNote } from '../auth/auth-layout';
import { LegalContentScreen } from '../legal-content-screen';
import { hasCapital, hasDigit, hasMinLength } from '../auth/password-rules';
import { AGE_MAX, AGE_MIN, AGE_PRESETS, RELIGIONS } from './register-rules';

export const SEARCH_ACCENT = colors.pink;

export function StepHeading({ title, subtitle }: { title: string; subtitle: string }): React.JSX.Element {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

export function NameStep(props: {
  firstName: string;
  lastName: string;
  onFirstName: (t: string) => void;
  onLastName: (t: string) => void;
  /** Enter on the step's last field: what "Continuer" does. */
  onSubmit?: () => void;
}): React.JSX.Element {
  const lastNameInput = useRef<TextInput>(null);
  return (
    <>
      <StepHeading
        title={'Comment vous\nappelle-t-on ?'}
        subtitle="Nous avons besoin de connaître votre nom"
      />
      <FormField
        label="Prénom"
        hint="Votre prénom"
        icon="person"
        value={props.firstName}
        onChangeText={props.onFirstName}
        autoCapitalize="words"
        textContentType="givenName"
        autoComplete="given-name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameInput.current?.focus()}
      />
      <FormField
        ref={lastNameInput}
        label="Nom"
        hint="Votre nom"
        icon="person-outline"
        value={props.lastName}
        onChangeText={props.onLastName}
        autoCapitalize="words"
        textContentType="familyName"
        autoComplete="family-name"
        returnKeyType="next"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}

export function ContactStep(props: {
  phone: string;
  onPhone: (t: string) => void;
  gender: string;
  onGender: (g: string) => void;
  onSubmit?: () => void;
}): React.JSX.Element {
  return (
    <>
      <StepHeading
        title={'Vos informations\nde contact'}
        subtitle="Nous utiliserons votre numéro pour vous connecter"
      />
      <PhoneField
        label="Numéro de téléphone"
        hint="70881234"
        icon="phone"
        value={props.phone}
        onChangeText={props.onPhone}
        returnKeyType="next"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={props.onSubmit}
      />
      <Text style={styles.label}>Genre</Text>
      <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel="Genre">
        <ChoiceTile
          label="Homme"
          icon="male"
          selected={props.gender === 'male'}
          onPress={() => props.onGender('male')}
        />
        <ChoiceTile
          label="Femme"
          icon="female"
          selected={props.gender === 'female'}
          onPress={() => props.onGender('female')}
        />
        <ChoiceTile
          label="Autre"
          icon="transgender"
          selected={props.gender === 'other'}
          onPress={() => props.onGender('other')}
        />
      </View>
    </>
  );
}

export function PasswordStep(props: {
  password: string;
  confirmation: string;
  onPassword: (t: string) => void;
  onConfirmation: (t: string) => void;
  onSubmit?: () => void;
}): React.JSX.Element {
  const confirmationInput = useRef<TextInput>(null);
  const p = props.password;
  return (
    <>
      <StepHeading
        title={'Sécurisez\nvotre compte'}
        subtitle="Créez un mot de passe fort pour protéger vos données"
      />
      <PasswordField
        label="Mot de passe"
        hint="Minimum 8 caractères"
        icon="lock"
        value={p}
        onChangeText={props.onPassword}
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <View style={styles.checklist}>
        <RequirementRow label="Au moins 8 caractères" met={hasMinLength(p)} />
        <RequirementRow label="Une majuscule" met={hasCapital(p)} />
        <RequirementRow label="Un chiffre" met={hasDigit(p)} />
      </View>
      <PasswordField
        ref={confirmationInput}
        label="Confirmer le mot de passe"
        hint="Ressaisir le mot de passe"
        icon="lock-outline"
        value={props.confirmation}
        onChangeText={props.onConfirmation}
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}

export function PreferencesStep(props: {
  searchGender: string;
  onSearchGender: (g: string) => void;
  religion: string;
  onReligion: (r: string) => void;
  religionOpen: boolean;
  onToggleReligion: () => void;
}): React.JSX.Element {
  const current = RELIGIONS.find((r) => r.value === props.religion) ?? RELIGIONS[0]!;
  return (
    <>
      <StepHeading
        title={'Vos préférences\nde recherche'}
        subtitle="Aidez-nous à trouver les personnes qui vous correspondent"
      />
      <Text style={styles.label}>Je recherche</Text>
      <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel="Je recherche">
        <ChoiceTile
          label="Femme"
          icon="female"
          accent={SEARCH_ACCENT}
          accentText={colors.pinkText}
          selected={props.searchGender === 'female'}
          onPress={() => props.onSearchGender('female')}
        />
        <ChoiceTile
          label="Homme"
          icon="male"
          accent={SEARCH_ACCENT}
          accentText={colors.pinkText}
          selected={props.searchGender === 'male'}
          onPress={() => props.onSearchGender('male')}
        />
        <ChoiceTile
          label="Tous"
          icon="people"
          accent={SEARCH_ACCENT}
          accentText={colors.pinkText}
          selected={props.searchGender === 'all'}
          onPress={() => props.onSearchGender('all')}
        />
      </View>
      <Text style={styles.label}>Religion</Text>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Religion: ${current.label}`}
          accessibilityState={{ expanded: props.religionOpen }}
          onPress={props.onToggleReligion}
          style={styles.dropdown}
        >
          <MaterialIcons name={current.icon} size={20} color={colors.primary} />
          <Text style={styles.dropdownText}>{current.label}</Text>
          <MaterialIcons
            name={props.religionOpen ? 'expand-less' : 'expand-more'}
            size={24}
            color={colors.textMuted}
          />
        </Pressable>
        {props.religionOpen ? (
          <View style={styles.menu} accessibilityRole="menu">
            {RELIGIONS.map((r) => (
              <Pressable
                key={r.value}
                accessibilityRole="menuitem"
                accessibilityLabel={r.label}
                accessibilityState={{ selected: r.value === props.religion }}
                onPress={() => props.onReligion(r.value)}
                style={[styles.menuItem, r.value === props.religion && styles.menuItemSelected]}
              >
                <MaterialIcons name={r.icon} size={20} color={colors.primary} />
                <Text style={styles.dropdownText}>{r.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <InfoNote text="Ces préférences nous aident à vous proposer des profils compatibles" />
    </>
  );
}

export function AgeStep(props: {
  start: number;
  end: number;
  onRange: (start: number, end: number) => void;
}): React.JSX.Element {
  return (
    <>
      <StepHeading
        title={"Tranche d'âge\nrecherchée"}
        subtitle="Définissez l'âge des personnes que vous souhaitez rencontrer"
      />
      <View style={styles.ageCard}>
        <Text style={styles.ageValue}>{`${Math.round(props.start)} - ${Math.round(props.end)} ans`}</Text>
        <Text style={styles.ageCaption}>Âge recherché</Text>
      </View>
      <RangeSlider
        start={props.start}
        end={props.end}
        min={AGE_MIN}
        max={AGE_MAX}
        divisions={52}
        onChange={props.onRange}
      />
      <View style={styles.ends}>
        <Text style={styles.endText}>18 ans</Text>
        <Text style={styles.endText}>70 ans</Text>
      </View>
      <Text style={styles.label}>Suggestions rapides</Text>
      <View style={styles.chips}>
        {AGE_PRESETS.map((p) => {
          const selected = props.start === p.start && props.end === p.end;
          return (
            <Pressable
              key={p.label}
              accessibilityRole="button"
              accessibilityLabel={p.label}
              accessibilityState={{ selected }}
              onPress={() => props.onRange(p.start, p.end)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{p.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

export function PhotoStep(props: {
  image: LocalFile | undefined;
  onPick: () => void;
  onRemove: () => void;
}): React.JSX.Element {
  return (
    <>
      <StepHeading title={'Votre photo\nde profil'} subtitle="Ajoutez une photo de profil pour continuer" />
      <View style={styles.photoBlock}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.image ? 'Photo de profil choisie' : 'Ajouter une photo'}
          onPress={props.onPick}
          style={[styles.photoCircle, props.image && styles.photoCircleFilled]}
        >
          {props.image ? (
            <Image
              source={{ uri: props.image.uri }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityLabel="Votre photo de profil"
            />
          ) : (
            <MaterialIcons name="add-a-photo" size={44} color={colors.primary} />
          )}
        </Pressable>
        {props.image ? (
          <View style={styles.photoButtons}>
            <Pressable accessibilityRole="button" onPress={props.onPick} style={styles.photoButton}>
              <MaterialIcons name="photo-camera" size={18} color={colors.primary} />
              <Text style={styles.photoButtonText}>Changer</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={props.onRemove} style={styles.photoButton}>
              <MaterialIcons name="delete-outline" size={18} color={colors.error} />
              <Text style={[styles.photoButtonText, styles.remove]}>Supprimer</Text>
            </Pressable>
          </View>
        ) : null}
        <Text style={styles.note}>Vous pourrez modifier votre photo plus tard dans votre profil</Text>
      </View>
      <Text style={styles.consent}>
        {'En créant un compte, vous acceptez les '}
        <Text
          accessibilityRole="link"
          style={styles.consentLink}
          onPress={() => void navigation.push(LegalContentScreen, { contentType: 'terms' })}
        >
          {"conditions d'utilisation"}
        </Text>
        {' et la '}
        <Text
          accessibilityRole="link"
          style={styles.consentLink}
          onPress={() => void navigation.push(LegalContentScreen, { contentType: 'privacy' })}
        >
          politique de confidentialité
        </Text>
        {' de Kovalin.'}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  consent: {
    fontFamily,
    fontSize: fontSizes.bodySmall,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 20,
    marginTop: spacing.sm,
  },
  consentLink: { color: colors.primaryDark, fontWeight: '600', textDecorationLine: 'underline' },
  heading: { gap: spacing.sm, marginBottom: spacing.sm },
  title: { fontFamily, fontSize: fontSizes.display, fontWeight: '800', color: colors.text, lineHeight: 38 },
  subtitle: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, lineHeight: 21 },
  label: {
    fontFamily,
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.text,
    marginTop: spacing.sm,
  },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  checklist: { backgroundColor: colors.white, borderRadius: 14, padding: spacing.lg, gap: spacing.xxs },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: 15,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  dropdownText: { flex: 1, fontFamily, fontSize: fontSizes.button, color: colors.text },
  menu: {
    marginTop: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: 15,
    paddingVertical: spacing.sm,
    elevation: 3,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  menuItemSelected: { backgroundColor: colors.primarySoft },
  ageCard: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingVertical: spacing.xxl,
    gap: spacing.xs,
  },
  ageValue: { fontFamily, fontSize: fontSizes.figure, fontWeight: '800', color: colors.primary },
  ageCaption: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  endText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  chipTextSelected: { color: colors.white },
  photoBlock: { alignItems: 'center', gap: spacing.lg, marginTop: spacing.md },
  photoCircle: {
    width: 150,
    height: 150,
    borderRadius: 75,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoCircleFilled: { borderWidth: 4, borderColor: colors.primary },
  photo: { width: '100%', height: '100%' },
  photoButtons: { flexDirection: 'row', gap: spacing.md },
  photoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  photoButtonText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primary },
  remove: { color: colors.errorDeep },
  note: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted, textAlign: 'center' },
});
