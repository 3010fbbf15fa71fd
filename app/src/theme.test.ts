import { colors, contactWashAlpha, gradients } from './theme';

/** WCAG relative luminance of "#RRGGBB". */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `tint` at `alpha` over `base`, as a selected tile draws its background. */
function over(tint: string, alpha: number, base: string): string {
  const mix = [1, 3, 5].map((i) => {
    const t = parseInt(tint.slice(i, i + 2), 16);
    const b = parseInt(base.slice(i, i + 2), 16);
    return Math.round(t * alpha + b * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${mix.join('')}`;
}

// Text the screens draw in a colour of the palette, on the background it sits on.
test.each([
  ['violet text on the pale violet panels (prices, pills, notices)', colors.primaryDark, colors.primarySoft],
  ['violet text on white', colors.primary, colors.white],
  ['violet text on a selected tile', colors.primaryDark, over(colors.primary, 0.1, colors.white)],
  ['pink text on a selected search tile', colors.pinkText, over(colors.pink, 0.1, colors.white)],
  ['red text (delete, report, danger rows and menu entries)', colors.errorDeep, colors.white],
  ['white on a danger button', colors.white, colors.errorDeep],
  ['white on a green status chip', colors.white, colors.successDeep],
  ['amber text (a temporary ban, a limit of buyers)', colors.alertDeep, colors.white],
  ['green text (no limit of buyers)', colors.successDeep, colors.white],
  ['muted captions', colors.textMuted, colors.background],
  ['dark text on the amber "Recommande" badge', colors.text, colors.amber],
  ['dark text on the green "GRATUIT" chip, at both ends of its gradient', colors.text, colors.mint],
  ['dark text on the green "GRATUIT" chip', colors.text, colors.success],
  ['violet price on an idle duration chip', colors.primaryDark, over(colors.primary, 0.1, colors.white)],
  // Raised buttons and the selected duration chip: white on the brand gradient, along its whole length.
  ...[0, 0.25, 0.5, 0.75, 1].map((at): [string, string, string] => [
    `white on the brand gradient, ${at * 100}% of the way`,
    colors.white,
    over(gradients.primary[1], at, gradients.primary[0]),
  ]),
  // The contact section's title on its pale wash over the page, at both ends of the wash.
  ...contactWashAlpha.flatMap((alpha): [string, string, string][] => [
    [
      `deep green title on the unlocked wash (${alpha.toFixed(3)})`,
      colors.successDeep,
      over(colors.success, alpha, colors.background),
    ],
    [
      `deep violet title on the locked wash (${alpha.toFixed(3)})`,
      colors.primaryDark,
      over(colors.primary, alpha, colors.background),
    ],
  ]),
])('%s reads at 4.5:1 or more', (_what, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});
