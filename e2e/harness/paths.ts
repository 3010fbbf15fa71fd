import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eDir = join(repoRoot, 'e2e');
/** Screenshots and page logs of failed flows. */
export const artifactsDir = join(e2eDir, 'artifacts');
