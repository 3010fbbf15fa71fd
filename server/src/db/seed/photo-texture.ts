import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { drawPortrait, random, type PortraitSpec } from './portraits.js';

/**
 * Demo photos that cost what real ones do. A drawn portrait is flat colour: its
 * copies take a fraction of the bytes a phone photo's do, so a feed of them
 * would hide what photos cost on a phone's plan. These start from the drawn
 * figure and are then treated like a portrait taken with a phone: the
 * background out of focus, the figure with detail at every scale (fabric,
 * skin, hair: layered noise, coarse to fine), light falling off to the
 * corners, sensor grain, and saved the way the app uploads photos (1024 px
 * wide, JPEG quality 85). Their sized copies carry what real photos' copies
 * carry, about 0.5 to 0.9 bits per pixel.
 */
const WIDTH = 1024;
const HEIGHT = 1365;
const QUALITY = 85;
/** Bump when the picture changes, so that cached files are made again. */
const VERSION = 2;

/** Made once per machine: a photo takes about a second. */
const cacheDir = join(tmpdir(), `ravinel-seed-photos-v${VERSION}`);

/**
 * Detail at every scale, as photos have it: noise drawn at 1/`divisor` of the
 * photo's size, enlarged smoothly and added with a standard deviation of
 * `sigma` grey levels; coarse (light and shade) to fine (weave, pores, strands,
 * grain).
 */
const DETAIL = [
  [40, 26],
  [12, 22],
  [6, 26],
  [3, 28],
  [2, 22],
  [1, 6],
] as const;

/** Noise at 1/`divisor` size, enlarged to the photo's: raw, one channel, around 0. */
async function noise(next: () => number, divisor: number, sigma: number): Promise<Buffer> {
  const width = Math.ceil(WIDTH / divisor);
  const height = Math.ceil(HEIGHT / divisor);
  const pixels = Buffer.alloc(width * height);
  // A uniform draw scaled to a standard deviation of `sigma`, around 128.
  const spread = Math.min(255, sigma * Math.sqrt(12));
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = 128 + (next() - 0.5) * spread;
  if (divisor === 1) return pixels;
  // Enlarged by a whole factor, then cut: an uneven one leaves stripes across the noise.
  return sharp(pixels, { raw: { width, height, channels: 1 } })
    .resize(width * divisor, height * divisor, { kernel: 'cubic' })
    .extract({ left: 0, top: 0, width: WIDTH, height: HEIGHT })
    .extractChannel(0)
    .raw()
    .toBuffer();
}

/** The layers of `DETAIL` summed into one grey picture: raw, one channel, around 128. */
async function detail(next: () => number): Promise<Buffer> {
  const layers = await Promise.all(DETAIL.map(([divisor, sigma]) => noise(next, divisor, sigma)));
  const grey = Buffer.alloc(WIDTH * HEIGHT);
  for (let i = 0; i < grey.length; i += 1) {
    let value = 128;
    for (const layer of layers) value += layer[i] - 128;
    grey[i] = Math.max(0, Math.min(255, value));
  }
  return grey;
}

/** A grey layer (PNG) to lay over a photo with soft light; `blur` keeps only its coarser scales. */
function overlay(grey: Buffer, blur?: number, contrast = 1): Promise<Buffer> {
  let image = sharp(grey, { raw: { width: WIDTH, height: HEIGHT, channels: 1 } });
  if (blur !== undefined) image = image.blur(blur);
  if (contrast !== 1) image = image.linear(contrast, 128 * (1 - contrast));
  return image.toColourspace('srgb').png().toBuffer();
}

/** Darker towards the corners, as a phone's lens leaves a photo. */
function vignette(): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs><radialGradient id="v" cx="50%" cy="42%" r="75%">
<stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.45"/>
</radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/></svg>`;
  return Buffer.from(svg);
}

async function enlarged(spec: PortraitSpec, mask: boolean): Promise<Sharp> {
  const canvas = drawPortrait(spec, undefined, undefined, mask);
  const image = sharp(canvas.data, { raw: { width: canvas.width, height: canvas.height, channels: 4 } })
    .removeAlpha()
    .resize(WIDTH, HEIGHT, { kernel: 'lanczos3' });
  return sharp(await image.png().toBuffer());
}

async function render(spec: PortraitSpec): Promise<Buffer> {
  const next = random(spec.photo * 6151 + spec.person);
  const [drawn, outline] = await Promise.all([enlarged(spec, false), enlarged(spec, true)]);
  const drawnPng = await drawn.png().toBuffer();
  // The outline, its edge softened a little as a lens renders it.
  const mask = await outline.extractChannel(0).blur(1.2).raw().toBuffer();

  const grey = await detail(next);
  // Behind the figure, out of focus: only the coarser scales, softer.
  const background = await sharp(drawnPng)
    .blur(14)
    .composite([{ input: await overlay(grey, 2, 0.6), blend: 'soft-light' }])
    .png()
    .toBuffer();
  const figure = await sharp(drawnPng)
    .blur(0.8)
    .composite([{ input: await overlay(grey), blend: 'soft-light' }])
    .removeAlpha()
    .raw()
    .toBuffer();
  const cutOut = await sharp(figure, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .joinChannel(mask, { raw: { width: WIDTH, height: HEIGHT, channels: 1 } })
    .png()
    .toBuffer();
  return sharp(background)
    .composite([{ input: cutOut }, { input: vignette() }])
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
