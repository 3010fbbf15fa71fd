import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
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
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`)
        .join(' | ');
      return `${v.id} (${v.impact}): ${v.help} [${v.nodes.length}] ${where}`;
    });
}
