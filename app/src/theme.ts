import { Platform, StyleSheet } from 'react-native';

export const colors = {
  primary: '#6C5CE7',
  secondary: '#A29BFE',
  background: '#FAFAFC',
  surface: '#FFFFFF',
  text: '#2D3436',
  textMuted: '#636E72',
  border: '#DFE6E9',
  error: '#FF4757',
  errorBorder: '#FF0000',
  success: '#00C896',
  warning: '#FDCB6E',
  overlay: 'rgba(0,0,0,0.5)',
  white: '#FFFFFF',
} as const;

// Roboto is Android's own font; a browser without it takes the next sans-serif.
export const fontFamily =
  Platform.OS === 'web' ? 'Roboto, "Segoe UI", Helvetica, Arial, sans-serif' : 'Roboto';

export const radii = { button: 25, field: 15, snackBar: 10, card: 20, customButton: 24 } as const;

export const textStyles = StyleSheet.create({
  title: { fontFamily, fontSize: 24, fontWeight: '700', color: colors.text },
  subtitle: { fontFamily, fontSize: 16, color: colors.textMuted },
  body: { fontFamily, fontSize: 15, color: colors.text },
  small: { fontFamily, fontSize: 13, color: colors.textMuted },
});

/** The raised (primary) button of the theme. */
export const raisedButton = StyleSheet.create({
  container: {
    backgroundColor: colors.primary,
    borderRadius: radii.button,
    paddingVertical: 16,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '600' },
});
