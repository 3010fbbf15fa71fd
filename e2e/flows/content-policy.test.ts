import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { startFlow, withArtifacts, type Flow } from '../harness/index.ts';

const webChunks = fileURLToPath(new URL('../../app/dist-web-e2e/_expo/static/js/web/', import.meta.url));

describe('content security policy', () => {
  let flow: Flow;
  before(async () => {
    flow = await startFlow();
  });
  after(async () => {
    await flow?.close();
  });

  it('lets the app start, load the face models in its worker (WebAssembly) and show data: and blob: images', async () => {
    const app = await flow.open({ path: '/' });
    await withArtifacts(app, 'content-policy', async () => {
      await app.page.evaluate(`(() => {
        window.__violations = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          window.__violations.push(event.violatedDirective + ' ' + event.blockedURI));
      })()`);
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      const policy = (await fetch(`${flow.server.origin}/`)).headers.get('content-security-policy');
      assert.match(policy ?? '', /default-src 'self'/);

      const worker = (await readdir(webChunks)).find((name) => /^face-worker-[0-9a-f]+\.js$/.test(name));
      assert.ok(worker, 'face worker chunk');
      // A plain script: the test's compiled functions would carry helpers the page lacks.
      const result = (await app.page.evaluate(`(async () => {
        const loaded = await new Promise((resolve) => {
          const w = new Worker('/_expo/static/js/web/${worker}');
          w.onmessage = (event) => {
            if (event.data.type === 'progress') return;
            resolve(event.data.type + ' ' + (event.data.backend || event.data.message || ''));
          };
          w.onerror = (event) => resolve('error ' + event.message);
          w.postMessage({ type: 'load', modelsUrl: location.origin + '/models', wasmUrl: location.origin + '/wasm/' });
        });
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 4;
        const blob = await new Promise((resolve) => canvas.toBlob(resolve));
        const show = (src) => new Promise((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = src;
        });
        return {
          loaded,
          data: await show(canvas.toDataURL('image/png')),
          blob: blob !== null && (await show(URL.createObjectURL(blob))),
          violations: window.__violations,
        };
      })()`)) as { loaded: string; data: boolean; blob: boolean; violations: string[] };
      // WebAssembly compiles under the policy: no fall-back to a slower backend.
      assert.match(result.loaded, /^loaded wasm/, result.loaded);
      assert.deepEqual([result.data, result.blob], [true, true]);
      assert.deepEqual(result.violations, []);
      assert.deepEqual(
        // Chromium reports each blocked load on the console ("Refused to …").
        app.console.filter((line) => /Content Security Policy|Refused to|\[pageerror\]/.test(line)),
        [],
      );
    });
  });
});
