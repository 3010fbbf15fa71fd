import createIconSet from '@expo/vector-icons/createIconSet';

import { materialIconGlyphs } from './material-icons-glyphs';

/**
 * MaterialIcons, drawn with a font cut down to the glyphs the app uses (see
 * scripts/icons.mjs). `name` only accepts those glyphs.
 */
export const MaterialIcons = createIconSet(
  materialIconGlyphs,
  'material',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/material-icons-subset.ttf'),
);

export type MaterialIconName = keyof typeof materialIconGlyphs;
