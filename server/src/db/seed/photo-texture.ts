import { createHash } from 'node:crypto';
import { access, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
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
const VERSION = 3;

/** Made once per machine: the demo's photos take some 10 s. */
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

const RAW = (channels: 1 | 3 | 4) => ({ raw: { width: WIDTH, height: HEIGHT, channels } });

/**
 * Layers of detail are made for a few seeds only, each used turned four ways
 * (as is, mirrored, upside down, both): drawing the noise is most of a photo's
 * time, and no one can tell which photos share a texture under different figures.
 */
const TEXTURES = 4;
const textures = new Map<number, Promise<Buffer>>();

function texture(photo: number): Promise<Buffer> {
  const index = photo % TEXTURES;
  let made = textures.get(index);
  if (made === undefined) {
    made = detail(random(index * 6151 + 1));
    textures.set(index, made);
  }
  return made;
}

/** A grey layer (raw, 3 channels) to lay over a photo with soft light; `blur` keeps only its coarser scales. */
function overlay(grey: Buffer, turn: number, blur?: number, contrast = 1): Promise<Buffer> {
  let image = sharp(grey, RAW(1))
    .flop(turn % 2 === 1)
    .flip(Math.floor(turn / 2) % 2 === 1);
  if (blur !== undefined) image = image.blur(blur);
  if (contrast !== 1) image = image.linear(contrast, 128 * (1 - contrast));
  return image.toColourspace('srgb').raw().toBuffer();
}

/** Darker towards the corners, as a phone's lens leaves a photo. */
function vignette(): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs><radialGradient id="v" cx="50%" cy="42%" r="75%">
<stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.45"/>
</radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/></svg>`;
  return Buffer.from(svg);
}

/** The drawn portrait (or its outline, `mask`) at the photo's size: raw, 3 channels (1 for the outline). */
function enlarged(spec: PortraitSpec, mask: boolean): Promise<Buffer> {
  const canvas = drawPortrait(spec, undefined, undefined, mask);
  const image = sharp(canvas.data, { raw: { width: canvas.width, height: canvas.height, channels: 4 } })
    .removeAlpha()
    .resize(WIDTH, HEIGHT, { kernel: 'lanczos3' });
  return (mask ? image.extractChannel(0) : image).raw().toBuffer();
}

async function render(spec: PortraitSpec): Promise<Buffer> {
  const [drawn, outline, grey] = await Promise.all([
    enlarged(spec, false),
    enlarged(spec, true),
    texture(spec.photo),
  ]);
  const turn = Math.floor(spec.photo / TEXTURES);
  // The outline, its edge softened a little as a lens renders it.
  const mask = await sharp(outline, RAW(1)).blur(1.2).extractChannel(0).raw().toBuffer();
  // Behind the figure, out of focus: only the coarser scales, softer.
  const background = await sharp(drawn, RAW(3))
    .blur(14)
    .composite([{ input: await overlay(grey, turn, 2, 0.6), ...RAW(3), blend: 'soft-light' }])
    .removeAlpha()
    .raw()
    .toBuffer();
  const detailed = await sharp(drawn, RAW(3))
    .blur(0.8)
    .composite([{ input: await overlay(grey, turn), ...RAW(3), blend: 'soft-light' }])
    .removeAlpha()
    .raw()
    .toBuffer();
  // A pipeline joins channels before it composites: the outline goes on in a step of its own.
  const figure = await sharp(detailed, RAW(3)).joinChannel(mask, RAW(1)).raw().toBuffer();
  return sharp(background, RAW(3))
    .composite([{ input: figure, ...RAW(4) }, { input: vignette() }])
    .jpeg({ quality: QUALITY })
    .toBuffer();
}

const cacheFile = (spec: PortraitSpec): string =>
  join(cacheDir, `${createHash('sha256').update(JSON.stringify(spec)).digest('hex').slice(0, 24)}.jpg`);

/** How many of these photos are not in the machine's cache yet. */
export async function texturesToMake(specs: readonly PortraitSpec[]): Promise<number> {
  const found = await Promise.all(
    specs.map((spec) =>
      access(cacheFile(spec)).then(
        () => true,
        () => false,
      ),
    ),
  );
  return found.filter((cached) => !cached).length;
}

/** A demo photo as JPEG bytes (1024×1365), from the machine's cache when made before. */
export async function textureJpeg(spec: PortraitSpec): Promise<Uint8Array> {
  const file = cacheFile(spec);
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
