import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { AppPage } from './browser.ts';
import { waitFor } from './wait.ts';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any?: { data?: unknown }[] }[];
}

/** " (#6c5ce7 sur #f0eefd, 4.25:1)" for a contrast finding, else nothing. */
function contrastOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const { fgColor, bgColor, contrastRatio } = data as Record<string, unknown>;
  return typeof fgColor === 'string'
    ? ` (${fgColor} sur ${String(bgColor)}, ${String(contrastRatio)}:1)`
    : '';
}

/**
 * Runs axe-core on the page as it stands (or on the first element matching
 * `within`); answers its critical and serious violations, one line each.
 */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a <script>: the app's content policy refuses inline scripts.
  if (!loaded) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const violations = await page.evaluate(async (selector) => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document | Element) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const context = selector === undefined ? document : document.querySelector(selector);
    if (context === null) throw new Error(`Aucun élément ${selector ?? ''}`);
    const result = await axe.run(context);
    return result.violations as AxeViolation[];
  }, within);
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}${contrastOf(n.any?.[0]?.data)}`)
        .join(' | ');
      return `${v.id} (${v.impact}): ${v.help} [${v.nodes.length}] ${where}`;
    });
}

/**
 * Until no heading or button is half-transparent any more and no entrance is still
 * playing (a screen fading in reads as low contrast, also one whose fade starts
 * a frame after the previous screen's). Endless animations (spinners) do not count.
 */
export async function settled(app: AppPage): Promise<void> {
  // The opacities set by script (React Native's JS-driven fades) at the previous look.
  let lastOpacities: string | undefined;
  await waitFor(
    async () => {
      // What still moves, named in the error when the screen never settles.
      const [moving, opacities] = await app.page.evaluate(() => {
        const inline = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')]
          .map((e) => e.style.opacity)
          .join();
        // A sheet still sliding in is not a dialog yet for the browser (no role until it has arrived).
        const playing = document
          .getAnimations()
          .find((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        if (playing) {
          const target = (playing.effect as KeyframeEffect | null)?.target;
          return [
            `animation en cours : ${target instanceof Element ? target.outerHTML.slice(0, 160) : '?'}`,
            inline,
          ] as const;
        }
        for (const el of document.querySelectorAll(
          // A disabled button is drawn faded for good (and contrast rules leave it out).
          '[role="heading"], button:not([disabled]):not([aria-disabled="true"])',
        )) {
          // Screens under the top one are not drawn (display: none) and do not count.
          if (!el.checkVisibility()) continue;
          for (let e: Element | null = el; e; e = e.parentElement) {
            const opacity = Number(getComputedStyle(e).opacity);
            if (opacity < 1) return [`opacité ${opacity} : ${el.outerHTML.slice(0, 160)}`, inline] as const;
          }
        }
        return [null, inline] as const;
      });
      const fading = opacities !== lastOpacities;
      lastOpacities = opacities;
      if (moving !== null) throw new Error(moving);
      if (fading) throw new Error('fondu en cours (opacités changées par script)');
      return true;
    },
    { timeoutMs: 5_000, message: "L'écran ne s'est pas stabilisé" },
  );
}

/** The smallest touch target a finger hits reliably, in CSS pixels. */
export const TOUCH_TARGET_PX = 44;

/**
 * The controls shown on the page that are narrower or lower than a finger
 * (44 px), one line each. The browser gives no extra hit slop: what counts is
 * the drawn box. Links inside running text are left out, as they follow the text;
 * while a modal dialog is open, only its own controls count (the screen under it takes no touch).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((m) => m.checkVisibility());
    const scope = modals.at(-1) ?? document;
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
        '[role="switch"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="slider"]',
    );
    const found: string[] = [];
    for (const el of controls) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.matches('a, [role="link"]') && el.parentElement?.closest('p, [dir="auto"]')) continue;
      // A control inside a larger one (a text field in its framed row) is hit through it.
      const outer = el.parentElement?.closest<HTMLElement>(
        'button, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"], label',
      );
      const box = (outer ?? el).getBoundingClientRect();
      if (box.width >= min && box.height >= min) continue;
      const name = el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 40);
      found.push(
        `${Math.round(box.width)}×${Math.round(box.height)} « ${name} » ${el.outerHTML.slice(0, 120)}`,
      );
    }
    return found;
  }, TOUCH_TARGET_PX);
}

/**
 * No critical or serious accessibility violation (axe-core) on the screen as it
 * stands; with `targets`, no control under 44 px either.
 */
export async function assertAccessible(
  app: AppPage,
  screen: string,
  options: { targets?: boolean } = {},
): Promise<void> {
  await settled(app);
  const found = await seriousViolations(app.page);
  assert.deepEqual(found, [], `accessibilité (${screen})`);
  if (options.targets) assert.deepEqual(await smallTargets(app.page), [], `cibles tactiles (${screen})`);
}
