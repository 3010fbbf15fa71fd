import type { MaterialIcons } from './widgets/material-icons';
import type React from 'react';
import { Platform, StyleSheet, type ColorValue } from 'react-native';

/**
 * Every colour of the app. Nothing outside this file writes a colour literal
 * (an ESLint rule refuses them); a shade with transparency is `withAlpha`.
 */
export const colors = {
  // The brand
  primary: '#6C5CE7',
  primaryDark: '#5A4BD1',
  secondary: '#A29BFE',
  /** The light end of the brand gradient: the secondary violet darkened until white reads 4.6:1 on it. */
  primaryLight: '#7363DE',
  /** Pale violet panels: info notes, selected menu rows, icon discs. */
  primarySoft: '#F0EEFD',
  /** The idle rail of the age slider. */
  primaryTrack: '#E4E1FB',

  // Surfaces and text
  background: '#FAFAFC',
  surface: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  text: '#2D3436',
  textMuted: '#636E72',
  /** Unmet requirements, secondary captions. */
  textFaint: '#95A5A6',
  /** Placeholders, disabled text and buttons, chevrons. */
  placeholder: '#B2BEC3',
  border: '#DFE6E9',
  /** Icons of absent content (no photo, broken image), secure-payment caption. */
  grey: '#9E9E9E',
  greyLight: '#BDBDBD',
  /** Idle borders and progress segments. */
  track: '#E0E0E0',
  /** Backgrounds of missing images and photo slots. */
  imagePlaceholder: '#EEEEEE',
  /** The stories ring of an announcement that is not shown. */
  ringIdle: '#D0D0D8',
  /** Empty-list boxes. */
  panelGrey: '#F0F0F0',
  /** Error detail boxes. */
  panel: '#F1F2F6',
  /** Multi-line inputs and quiet cards. */
  field: '#F5F6FA',
  divider: '#F0F0F5',
  separator: '#E0E0E8',
  /** Neutral discs (the processing screen's steps). */
  neutralSoft: '#EEEEF5',
  transparent: 'transparent',
  overlay: 'rgba(0,0,0,0.5)',

  // Feedback
  error: '#FF4757',
  /** Error text and white text on an error bar: the red darkened to 5.6:1 on white. */
  errorDeep: '#C62828',
  errorBorder: '#FF0000',
  success: '#00C896',
  /** Green under white text (status chips): dark enough to read. */
  successDeep: '#007A5E',
  warning: '#FDCB6E',
  /** Warnings drawn as icons (time running out, expired payment, featured chip). */
  amber: '#FFA000',
  /** Still-in-maintenance bar, temporary-ban pill and expiry line. */
  alert: '#FFB800',
  /** Amber text (the temporary-ban pill, its expiry): 5.7:1 on white where the amber reads 1.7:1. */
  alertDeep: '#8F5B00',
  /** Moderation notices of no known kind. */
  noticeInfo: '#5F9DF7',
  /** Notes and warnings in the account screens. */
  caution: '#F39C12',
  cautionSoft: '#FFF4E0',

  // Accents
  pink: '#FD79A8',
  pinkDeep: '#E84393',
  /** Pink text on a pale pink tint (selected choice tiles): 5.4:1. */
  pinkText: '#C2185B',
  blue: '#0984E3',
  mint: '#00B894',
  gold: '#FFD700',
  star: '#FFC107',
  like: '#1877F2',
  /** Under white text (the like bar): 5.8:1. */
  likeDeep: '#1565C0',
  likeLight: '#5AA2FF',
  heart: '#FF1744',
  badge: '#FF3B30',

  // Payments
  orangeMoney: '#FF7900',
  orangeSoft: '#FFF3E6',
  /** The Orange Money orange where it carries text: 5:1 on white and on `orangeSoft` (the brand orange reads at 2.6:1). */
  orangeDeep: '#A84F00',
  statusPending: '#FF6B00',
  statusCompleted: '#4CAF50',
  statusFailed: '#E53935',
  /** Accent of the app's notifications in the system tray. */
  notificationAccent: '#E91E63',
} as const;

export type ColorName = keyof typeof colors;

/** A colour of the palette ("#RRGGBB") with transparency: "rgba(r,g,b,alpha)". */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

type Gradient = readonly [ColorValue, ColorValue, ...ColorValue[]];

export const gradients = {
  /**
   * The brand gradient: buttons, headers, discs, the bottom bar, the selected
   * duration chip. It carries white text, so both ends are dark enough for it
   * (6.2:1 to 4.6:1); every channel rises from one end to the other, so every
   * point between reads at least as well as the light end.
   */
  primary: [colors.primaryDark, colors.primaryLight],
  /** Pale brand wash behind empty states. */
  primaryPale: [withAlpha(colors.primary, 0.14), withAlpha(colors.secondary, 0.14)],
  like: [colors.like, colors.likeLight],
  /** "GRATUIT" chips. */
  success: [colors.success, colors.mint],
  /** The idle stories ring. */
  ringIdle: [colors.ringIdle, colors.ringIdle],
  /** Darkens a photo's bottom under its text. */
  photoShade: [colors.transparent, withAlpha(colors.black, 0.6)],
  /** The feed card's deeper shade under name and details. */
  cardShade: [colors.transparent, withAlpha(colors.black, 0.35), withAlpha(colors.black, 0.85)],
  /** The camera's top bar and bottom panel. */
  cameraTop: [withAlpha(colors.black, 0.75), colors.transparent],
  cameraBottom: [colors.transparent, withAlpha(colors.black, 0.85)],
} as const satisfies Record<string, Gradient>;

/** How much of its state's colour the contact section's wash holds at its two ends. */
export const contactWashAlpha = [0x14 / 255, 0x05 / 255] as const;

/** Left to right, the way every horizontal gradient is drawn. */
export const horizontal = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;

// Roboto is Android's own font; a browser without it takes the next sans-serif.
export const fontFamily =
  Platform.OS === 'web' ? 'Roboto, "Segoe UI", Helvetica, Arial, sans-serif' : 'Roboto';

/**
 * The type scale: every font size of the app, by role. A place takes the role its text
 * plays (a badge's count, a caption, a button's label, a screen's title), not a size.
 */
export const fontSizes = {
  /** Counts and tags on small badges and chips. */
  badge: 11,
  /** Hints, dates, the small print under a field or a card. */
  caption: 12,
  /** Secondary lines: a row's detail, a note, a chip's text. */
  bodySmall: 13,
  /** Field labels, list rows, small buttons and tabs. */
  label: 14,
  /** Running text. */
  body: 15,
  /** Buttons' labels and lead lines under a title. */
  button: 16,
  /** Headings of cards, dialogs, sheets and empty states. */
  heading: 18,
  /** Section titles, names on coloured panels. */
  section: 20,
  /** Screen titles, the code's digits, a card's secondary figure. */
  title: 24,
  /** The large titles of the account screens, the feed card's name. */
  display: 28,
  /** Large figures: an amount to pay, an age. */
  figure: 34,
} as const;

/**
 * The brand mark of the boot view: the same picture the page's shell draws before any
 * script (app/public/index.html, whose sizes these repeat).
 */
export const brandMarkSizes = { letter: 52, name: 30 } as const;

/**
 * The spacing scale: every padding, margin and gap of the app is one of these steps.
 * Values between two steps go to the nearer one (to the multiple of 8 when halfway).
 * A distance that follows from a shape — half a thumb, a ring's thickness, a safe-area
 * inset — is computed where it is drawn, with a comment.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
  jumbo: 48,
  giant: 64,
} as const;

export const radii = { button: 25, field: 15, snackBar: 10, card: 20, customButton: 24 } as const;

/** Text variants: spread one into a style, then add what the place needs. */
export const textStyles = StyleSheet.create({
  title: { fontFamily, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  section: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  heading: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  subtitle: { fontFamily, fontSize: fontSizes.button, color: colors.textMuted },
  body: { fontFamily, fontSize: fontSizes.body, color: colors.text },
  bodyStrong: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  label: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  bodySmall: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  caption: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
  button: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.white },
});

/** The raised (primary) button of the theme. */
export const raisedButton = StyleSheet.create({
  container: {
    backgroundColor: colors.primary,
    borderRadius: radii.button,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontFamily, fontSize: fontSizes.button, fontWeight: '600' },
});

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type SnackBarVariant = 'success' | 'error' | 'info' | 'favourite';

/** The floating bars' looks: colour, icon and how long they stay by default. */
export const snackBarVariants: Record<
  SnackBarVariant,
  { background: string; icon: IconName; iconColor?: string; durationMs: number }
> = {
  // White text on the brand green reads at 2.2:1; success bars take its deeper shade (4.5:1).
  success: { background: colors.successDeep, icon: 'check-circle', durationMs: 3000 },
  // White on the bright red and the like blue reads at 3.3:1 and 4.2:1: the bars take deeper shades.
  error: { background: colors.errorDeep, icon: 'error-outline', durationMs: 4000 },
  /** Likes and neutral news. */
  info: { background: colors.likeDeep, icon: 'thumb-up', durationMs: 2000 },
  /** Favorites added or removed: a dark bar with a yellow star. */
  favourite: {
    background: withAlpha(colors.black, 0.87),
    icon: 'star',
    iconColor: colors.star,
    durationMs: 2000,
  },
};

/** The stylesheet of the legal texts' HTML page (shown in a web view). */
export const legalPageStyle = `
body { font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
  font-size: 15px; line-height: 1.6; color: #1A1A1A; padding: 20px; margin: 0; background: #FFFFFF;
  word-wrap: break-word; }
h1 { font-size: 24px; font-weight: bold; border-bottom: 2px solid #667EEA; padding-bottom: 8px; margin: 0 0 16px; }
h2 { font-size: 20px; color: #2D2D2D; margin: 24px 0 12px; }
h3 { font-size: 18px; color: #444444; margin: 20px 0 10px; }
h4 { font-size: 16px; color: #5A5A5A; margin: 16px 0 8px; }
p { text-align: justify; margin: 0 0 12px; }
ul, ol { padding-left: 24px; margin: 0 0 12px; }
li { margin-bottom: 6px; }
strong, b { color: #000000; }
blockquote { border-left: 4px solid #667EEA; margin: 12px 0; padding: 8px 16px; font-style: italic; color: #444444;
  background: #F8F9FF; }
code { background: #f5f5f5; border-radius: 4px; padding: 2px 5px; font-family: monospace; font-size: 14px; }
pre { background: #f5f5f5; border-radius: 6px; padding: 12px; overflow-x: auto; }
pre code { padding: 0; }
a { color: #667EEA; text-decoration: none; }
a:hover { text-decoration: underline; }
hr { border: none; border-top: 1px solid #E0E0E0; margin: 20px 0; }
table { width: 100%; border-collapse: collapse; margin: 12px 0; }
th, td { border: 1px solid #ddd; padding: 8px; text-align: left; }
th { font-weight: bold; background: #f5f5f5; }
img { max-width: 100%; height: auto; }
.empty-content { text-align: center; color: #999999; font-style: italic; }
`;
