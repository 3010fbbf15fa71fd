import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { drawPortrait, type PortraitSpec } from './portraits.js';

/**
 * Demo photos that cost what real ones do. A drawn portrait is flat colour and
 * weighs ~11 KB, so a feed of them would hide what photos cost on a phone's
 * plan. These are drawn the same way, then enlarged to the size the app uploads
 * (1024 px wide, JPEG quality 85) and covered with grain at several scales, the
 * way real photos carry detail from skin to background: ~165 KB each, which is
 * on the heavy side of a phone photo after the app's own resizing.
 */
const WIDTH = 1024;
const HEIGHT = 1365;
const QUALITY = 85;
/** Bump when the picture changes, so that cached files are made again. */
const VERSION = 1;

/** Made once per machine: the photos take about half a second each. */
const cacheDir = join(tmpdir(), `ravinel-seed-photos-v${VERSION}`);

let grainLayers: Promise<Buffer[]> | null = null;

/** Grey noise drawn at 1/40, 1/10 and 1/3 of the size and enlarged: coarse to fine detail. */
function grain(): Promise<Buffer[]> {
  grainLayers ??= Promise.all(
    (
      [
        [40, 70],
        [10, 45],
        [3, 10],
      ] as const
    ).map(async ([divisor, sigma]) => {
      const width = Math.ceil(WIDTH / divisor);
      const height = Math.ceil(HEIGHT / divisor);
      const noise = await sharp({
        create: {
          width,
          height,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma },
        },
      })
        .greyscale()
        .raw()
        .toBuffer();
      return sharp(noise, { raw: { width, height, channels: 1 } })
        .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
        .toColourspace('srgb')
        .png()
        .toBuffer();
    }),
  );
  return grainLayers;
}

async function render(spec: PortraitSpec): Promise<Uint8Array> {
  const canvas = drawPortrait(spec);
  const base = await sharp(Buffer.from(canvas.data), {
    raw: { width: canvas.width, height: canvas.height, channels: 4 },
  })
    .removeAlpha()
    .resize(WIDTH, HEIGHT, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const layers = await grain();
  return sharp(base)
    .composite(layers.map((input) => ({ input, blend: 'soft-light' as const })))
    .jpeg({ quality: QUALITY })
    .toBuffer();
}

/** A demo photo as JPEG bytes (1024×1365), from the machine's cache when made before. */
export async function textureJpeg(spec: PortraitSpec): Promise<Uint8Array> {
  const key = createHash('sha256').update(JSON.stringify(spec)).digest('hex').slice(0, 24);
  const file = join(cacheDir, `${key}.jpg`);
  try {
    return await readFile(file);
  } catch {
    const bytes = await render(spec);
    try {
      await mkdir(cacheDir, { recursive: true });
      const temporary = `${file}.${process.pid}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch {
      // The cache only saves time; the photo is made again next time.
    }
    return bytes;
  }
}
