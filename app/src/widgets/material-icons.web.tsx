import React from 'react';
import { Text, type TextProps } from 'react-native';

import { assetUri } from '../utils/asset-uri';
import { materialIconGlyphs } from './material-icons-glyphs';

export type MaterialIconName = keyof typeof materialIconGlyphs;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT: unknown = require('../../assets/fonts/material-icons-subset.ttf');
const FAMILY = 'material';

let fontFace: Promise<void> | undefined;

/**
 * Declares the icon font to the page once (CSS @font-face, so the browser
 * fetches it when an icon first shows, or when asked to by loadFont) and
 * resolves once it is loaded.
 */
function installFont(): Promise<void> {
  if (fontFace) return fontFace;
  if (typeof document === 'undefined') return (fontFace = Promise.resolve());
  const style = document.createElement('style');
  const uri = assetUri(FONT).replace(/["\\]/g, encodeURIComponent);
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${uri}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
  fontFace = document.fonts
    ? document.fonts.load(`16px "${FAMILY}"`).then(() => undefined)
    : Promise.resolve();
  return fontFace;
}

export interface MaterialIconProps extends TextProps {
  name: MaterialIconName;
  size?: number;
  color?: string;
}

/**
 * The browser's MaterialIcons: the glyph as text in the subset font, declared
 * with CSS, so the first download holds neither the font loader nor the icon
 * package. Same props and look as the native component.
 */
export function MaterialIcons({
  name,
  size = 12,
  color,
  style,
  ...props
}: MaterialIconProps): React.JSX.Element {
  void installFont();
  const glyph = materialIconGlyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      // A glyph of the font's private area means nothing to a screen reader: unnamed, it is hidden.
      aria-hidden={props.accessibilityLabel === undefined && props['aria-label'] === undefined}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
    </Text>
  );
}

/** Fetches the font ahead of the first icon. */
MaterialIcons.loadFont = installFont;
