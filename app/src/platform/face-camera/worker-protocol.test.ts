import { readdirSync, statSync } from 'fs';
import { join } from 'path';

import { MODEL_BYTES } from './worker-protocol';

test('the download progress counts exactly the model files the web build serves', () => {
  const dir = join(__dirname, '..', '..', '..', 'public', 'models');
  const files = readdirSync(dir).filter((name) => name.endsWith('.bin') || name.endsWith('.json'));
  const bytes = files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  expect(files).toHaveLength(6);
  expect(bytes).toBe(MODEL_BYTES);
});
