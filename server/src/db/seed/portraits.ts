import sharp from 'sharp';

/**
 * Abstract illustrated portraits for the demo announcements: a gradient
 * background with soft discs, and a plain silhouette (shoulders, neck, head,
 * hair or head wrap) in the announcement's skin tone. No faces, no real people.
 */
export const PORTRAIT_WIDTH = 480;
export const PORTRAIT_HEIGHT = 640;
const QUALITY = 70;

export interface PortraitSpec {
  /** Drives the figure (hair, head, build): one person keeps it across photos. */
  person: number;
  /** Drives the rest (background, clothes, framing): one value per photo. */
  photo: number;
  /** A skin-tone code of the announcement record ("very_light" … "very_dark"). */
  skinTone: string;
  gender: 'male' | 'female';
}

type Rgb = readonly [number, number, number];

const SKIN: Record<string, Rgb> = {
  very_light: [232, 196, 160],
  light: [201, 154, 110],
  medium: [160, 112, 74],
  dark: [110, 74, 46],
  very_dark: [74, 47, 28],
};

const BACKGROUNDS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [108, 92, 231],
    [162, 155, 254],
  ],
  [
    [255, 118, 117],
    [253, 203, 110],
  ],
  [
    [0, 184, 148],
    [129, 236, 236],
  ],
  [
    [9, 132, 227],
    [116, 185, 255],
  ],
  [
    [232, 67, 147],
    [253, 121, 168],
  ],
  [
    [225, 112, 85],
    [250, 177, 160],
  ],
  [
    [45, 52, 54],
    [99, 110, 114],
  ],
  [
    [253, 203, 110],
    [255, 234, 167],
  ],
  [
    [85, 239, 196],
    [0, 206, 201],
  ],
  [
    [162, 155, 254],
    [253, 121, 168],
  ],
];

const CLOTHES: readonly Rgb[] = [
  [214, 48, 49],
  [9, 132, 227],
  [0, 148, 50],
  [253, 203, 110],
  [108, 92, 231],
  [232, 67, 147],
  [45, 52, 54],
  [225, 112, 85],
  [255, 255, 255],
  [0, 206, 201],
];

const HAIR: readonly Rgb[] = [
  [20, 14, 10],
  [35, 24, 18],
  [52, 36, 26],
  [28, 28, 30],
];

/** mulberry32: a small, fast, seeded generator. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

class Canvas {
  readonly data: Buffer;

  /**
   * With `mask`, the canvas draws the figure's outline only: the background
   * black and every shape of the figure white, for photos that treat the
   * figure and what is behind it apart.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly mask = false,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /** A diagonal gradient from `from` (top left) to `to` (bottom right). */
  gradient(from: Rgb, to: Rgb): void {
    if (this.mask) [from, to] = [BLACK, BLACK];
    const { width, height, data } = this;
    const span = width + height;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const t = (x * 0.4 + y) / span;
        const i = (y * width + x) * 4;
        data[i] = from[0] + (to[0] - from[0]) * t;
        data[i + 1] = from[1] + (to[1] - from[1]) * t;
        data[i + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  /**
   * Fills an ellipse, blending `opacity` of `color`, with a soft edge. `shade`
   * lightens the left side and darkens the right, for a little volume.
   * `clip(y)` can keep only part of the shape.
   */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    color: Rgb,
    opacity = 1,
    shade = 0,
    clip?: (x: number, y: number) => boolean,
  ): void {
    if (this.mask) [color, shade] = [WHITE, 0];
    const { width, height, data } = this;
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(width - 1, Math.ceil(cx + rx + 1));
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(height - 1, Math.ceil(cy + ry + 1));
    const edge = 1.5 / Math.min(rx, ry);
    // Inside this squared distance a pixel is fully covered: no square root needed.
    const solid = (1 - edge) * (1 - edge);
    const [r, g, b] = color;
    for (let y = y0; y <= y1; y += 1) {
      const dy = (y - cy) / ry;
      const dy2 = dy * dy;
      if (dy2 >= 1) continue;
      for (let x = x0; x <= x1; x += 1) {
        const dx = (x - cx) / rx;
        const d2 = dx * dx + dy2;
        if (d2 >= 1) continue;
        if (clip !== undefined && !clip(x, y)) continue;
        const alpha = d2 <= solid ? opacity : (opacity * (1 - Math.sqrt(d2))) / edge;
        const light = 1 - shade * dx;
        const i = (y * width + x) * 4;
        data[i] += (Math.min(255, r * light) - data[i]) * alpha;
        data[i + 1] += (Math.min(255, g * light) - data[i + 1]) * alpha;
        data[i + 2] += (Math.min(255, b * light) - data[i + 2]) * alpha;
      }
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, color: Rgb, shade = 0): void {
    if (this.mask) [color, shade] = [WHITE, 0];
    const { width, data } = this;
    const cx = (x0 + x1) / 2;
    const half = (x1 - x0) / 2;
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x += 1) {
        const light = 1 - (shade * (x - cx)) / half;
        const i = (y * width + x) * 4;
        for (let c = 0; c < 3; c += 1) data[i + c] = Math.min(255, color[c] * light);
      }
    }
  }
}

const pick = <T>(list: readonly T[], next: () => number): T =>
  list[Math.floor(next() * list.length) % list.length];

/** The portrait's pixels, RGBA; with `mask`, the figure white on black (see `Canvas`). */
export function drawPortrait(
  spec: PortraitSpec,
  width = PORTRAIT_WIDTH,
  height = PORTRAIT_HEIGHT,
  mask = false,
): Canvas {
  const next = random(spec.photo * 7919 + 17);
  const figure = random(spec.person * 104729 + 3);
  const canvas = new Canvas(width, height, mask);
  const scale = width / PORTRAIT_WIDTH;
  const [from, to] = pick(BACKGROUNDS, next);
  canvas.gradient(from, to);

  // Soft discs of light behind the figure.
  const discs = 3 + Math.floor(next() * 4);
  for (let i = 0; i < discs; i += 1) {
    const r = (40 + next() * 110) * scale;
    const [x, y, opacity] = [next() * width, next() * height * 0.7, 0.12 + next() * 0.18];
    if (!mask) canvas.ellipse(x, y, r, r, WHITE, opacity);
  }

  const skin = SKIN[spec.skinTone] ?? SKIN.medium;
  const clothes = pick(CLOTHES, next);
  const cx = width / 2 + (next() - 0.5) * 40 * scale;
  const headY = (235 + next() * 30) * scale;
  const hair = pick(HAIR, figure);
  const headRx = (74 + figure() * 14) * scale;
  const headRy = headRx * (1.2 + figure() * 0.12);
  const female = spec.gender === 'female';
  // 0 short, 1 rounded afro, 2 long, 3 head wrap, 4 bun.
  const style = female ? pick([1, 2, 3, 4, 2], figure) : pick([0, 0, 1, 3], figure);

  if (style === 1) canvas.ellipse(cx, headY - headRy * 0.25, headRx * 1.45, headRy * 1.15, hair, 1, 0.25);
  if (style === 2) {
    canvas.ellipse(cx, headY + headRy * 0.45, headRx * 1.3, headRy * 1.5, hair, 1, 0.2);
  }

  // The neck, the shoulders over its base, a neckline, then the head.
  const shoulderRx = (female ? 185 : 215) * scale + figure() * 20 * scale;
  const shoulderRy = (female ? 300 : 320) * scale;
  const shoulderCy = height + 50 * scale;
  const shoulderTop = shoulderCy - shoulderRy;
  const neckHalf = headRx * 0.42;
  canvas.rect(
    Math.round(cx - neckHalf),
    Math.round(headY),
    Math.round(cx + neckHalf),
    Math.round(shoulderTop + 40 * scale),
    skin,
    0.12,
  );
  canvas.ellipse(cx, shoulderCy, shoulderRx, shoulderRy, clothes, 1, 0.2);
  canvas.ellipse(
    cx,
    shoulderTop + 4 * scale,
    neckHalf * 1.5,
    38 * scale,
    skin,
    1,
    0.12,
    (_x, y) => y > shoulderTop + 4 * scale,
  );
  canvas.ellipse(cx, headY, headRx, headRy, skin, 1, 0.18);

  if (style === 0) {
    canvas.ellipse(
      cx,
      headY - headRy * 0.18,
      headRx * 1.04,
      headRy * 0.95,
      hair,
      1,
      0.2,
      (_x, y) => y < headY - headRy * 0.45,
    );
  } else if (style === 2 || style === 1) {
    canvas.ellipse(
      cx,
      headY - headRy * 0.2,
      headRx * 1.08,
      headRy * 0.96,
      hair,
      1,
      0.2,
      (_x, y) => y < headY - headRy * 0.5,
    );
  } else if (style === 3) {
    const wrap = pick(CLOTHES, next);
    canvas.ellipse(
      cx,
      headY - headRy * 0.72,
      headRx * 1.35,
      headRy * 0.62,
      wrap,
      1,
      0.3,
      (_x, y) => y < headY - headRy * 0.35,
    );
    canvas.ellipse(cx + headRx * 0.5, headY - headRy * 1.1, headRx * 0.55, headRy * 0.35, wrap, 1, 0.3);
  } else {
    canvas.ellipse(cx, headY - headRy * 1.05, headRx * 0.5, headRx * 0.5, hair, 1, 0.25);
    canvas.ellipse(
      cx,
      headY - headRy * 0.2,
      headRx * 1.05,
      headRy * 0.95,
      hair,
      1,
      0.2,
      (_x, y) => y < headY - headRy * 0.5,
    );
  }

  // Earrings, now and then.
  if (female && next() < 0.6) {
    const gold: Rgb = [241, 196, 15];
    canvas.ellipse(cx - headRx * 0.98, headY + headRy * 0.2, 7 * scale, 9 * scale, gold);
    canvas.ellipse(cx + headRx * 0.98, headY + headRy * 0.2, 7 * scale, 9 * scale, gold);
  }
  return canvas;
}

/** A portrait as JPEG bytes (480×640, about 10–15 KB). */
export function portraitJpeg(spec: PortraitSpec): Promise<Buffer> {
  const canvas = drawPortrait(spec);
  return sharp(canvas.data, { raw: { width: canvas.width, height: canvas.height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: QUALITY })
    .toBuffer();
}
