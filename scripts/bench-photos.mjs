// Bench section "photos": the bytes one photo costs on each publication road,
// for a 12-megapixel camera photo once it went through the composer's pipeline.
//
// The pipeline runs in Chromium with the web build's operations and settings:
// the picker fits the photo within 1500×2000 and writes a JPEG at quality 85,
// then the compressor brings the short side down to 1080 and writes a JPEG at
// quality 80 (both on a canvas, as expo-image-manipulator does on the web).
// The free road sends the file as one multipart part; the paid road sends it
// as a "data:image/jpeg;base64,…" text inside the JSON body.
import { CHROMIUM_FLAGS, findChromium } from './find-chromium.mjs';

const WIDTH = 4000;
const HEIGHT = 3000;

/** Runs in the page: draws a photo-like 12 MP image and runs the two steps. */
function pipelineInPage([width, height]) {
  const toJpeg = (canvas, quality) =>
    new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
  const draw = (source, w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, w, h);
    return c;
  };
  const fit = (w, h, maxW, maxH) => {
    const r = Math.min(1, maxW / w, maxH / h);
    return [Math.round(w * r), Math.round(h * r)];
  };
  const shortSide = (w, h, min) => {
    const r = Math.max(min / w, min / h);
    return r >= 1 ? [w, h] : [Math.round(w * r), Math.round(h * r)];
  };

  // A seeded pseudo-random scene: sky, hills, blurred shapes, then sensor-like noise.
  let seed = 42;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const camera = document.createElement('canvas');
  camera.width = width;
  camera.height = height;
  const ctx = camera.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fb2e5');
  sky.addColorStop(0.55, '#e9d7b0');
  sky.addColorStop(1, '#6b4f2a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i += 1) {
    ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, ${30 + rand() * 50}%, ${25 + rand() * 50}%, ${0.2 + rand() * 0.6})`;
    ctx.beginPath();
    ctx.ellipse(rand() * width, rand() * height, 10 + rand() * 220, 10 + rand() * 160, rand() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  const image = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (rand() - 0.5) * 14;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);

  return (async () => {
    const original = await toJpeg(camera, 0.92);
    const [pw, ph] = fit(width, height, 1500, 2000);
    const picked = await toJpeg(draw(camera, pw, ph), 0.85);
    const pickedBitmap = await createImageBitmap(picked);
    const [cw, ch] = shortSide(pw, ph, 1080);
    const compressed = await toJpeg(draw(pickedBitmap, cw, ch), 0.8);
    const bytes = new Uint8Array(await compressed.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return {
      original: original.size,
      picked: { width: pw, height: ph, size: picked.size },
      compressed: { width: cw, height: ch, size: compressed.size },
      base64: btoa(binary),
    };
  })();
}

async function formBytes(parts) {
  const form = new FormData();
  for (const [name, bytes] of parts) form.append(name, new Blob([bytes], { type: 'application/octet-stream' }), `${name}.jpg`);
  return (await new Response(form).arrayBuffer()).byteLength;
}

export const photoSection = {
  id: 'photos',
  title: 'Bytes sent per photo (12-megapixel photo after the composer pipeline)',
  async run() {
    const found = findChromium();
    if (!('path' in found)) return { rows: [['Bytes per photo', 'not measured', found.error]] };
    const { chromium } = await import('playwright-core');
    const args = ['--headless', ...CHROMIUM_FLAGS];
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: found.path, args });
    let result;
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>photos</title>');
      result = await page.evaluate(pipelineInPage, [WIDTH, HEIGHT]);
    } finally {
      await browser.close();
    }
    const jpeg = Buffer.from(result.base64, 'base64');
    // The form's own framing counted once per photo: a form with the photo less an empty form.
    const multipart = (await formBytes([['photo1', jpeg]])) - (await formBytes([]));
    const dataUrl = `data:image/jpeg;base64,${result.base64}`;
    const json = JSON.stringify({ photos: [dataUrl] }).length - JSON.stringify({ photos: [] }).length;
    const fmt = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024).toFixed(1)} KiB)`;
    return {
      rows: [
        ['Camera photo (4000×3000, JPEG 92)', fmt(result.original), 'before the pipeline'],
        [
          'After the picker',
          fmt(result.picked.size),
          `${result.picked.width}×${result.picked.height}, JPEG 85`,
        ],
        [
          'After the compressor',
          fmt(result.compressed.size),
          `${result.compressed.width}×${result.compressed.height}, JPEG 80, no EXIF`,
        ],
        ['Free road (multipart part)', fmt(multipart), 'file bytes + part headers and boundary'],
        [
          'Paid road (base64 in JSON)',
          fmt(json),
          `data URL in the JSON body: ${(json / result.compressed.size).toFixed(3)}× the file`,
        ],
      ],
    };
  },
};
