/**
 * A small baseline JPEG encoder (JFIF, 4:2:0 chroma subsampling, the standard
 * Huffman tables of ITU T.81 Annex K). The demo seed draws its pictures at
 * start-up: halving the chroma work makes this about twice as fast as a 4:4:4
 * encoder, which keeps seeding quick. Width and height must be multiples of 16.
 */

const ZIGZAG = [
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18, 24, 31,
  40, 44, 53, 10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34, 37, 47, 50, 56, 59, 61,
  35, 36, 48, 49, 57, 58, 62, 63,
];

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// Huffman tables: code counts per length 1..16, then the symbols.
const DC_LUMA_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_LUMA_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const DC_CHROMA_COUNTS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_CHROMA_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_COUNTS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_SYMBOLS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22,
  0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1,
  0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36,
  0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
  0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
  0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a,
  0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
  0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface HuffmanTable {
  codes: Uint16Array;
  lengths: Uint8Array;
}

function buildHuffman(counts: readonly number[], symbols: readonly number[]): HuffmanTable {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < counts[length - 1]; i += 1) {
      codes[symbols[k]] = code;
      lengths[symbols[k]] = length;
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return { codes, lengths };
}

const DC_LUMA = buildHuffman(DC_LUMA_COUNTS, DC_LUMA_SYMBOLS);
const DC_CHROMA = buildHuffman(DC_CHROMA_COUNTS, DC_CHROMA_SYMBOLS);
const AC_LUMA = buildHuffman(AC_LUMA_COUNTS, AC_LUMA_SYMBOLS);
const AC_CHROMA = buildHuffman(AC_CHROMA_COUNTS, AC_CHROMA_SYMBOLS);

/** The IJG scaling of a base quantisation table for a quality from 1 to 100 (natural order). */
function scaledQuant(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const factor = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * factor + 50) / 100))));
}

const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Divisors for the AAN DCT output, folding in its scale factors (natural order). */
function dctDivisors(quant: readonly number[]): Float64Array {
  const divisors = new Float64Array(64);
  for (let row = 0; row < 8; row += 1) {
    for (let col = 0; col < 8; col += 1) {
      divisors[row * 8 + col] = 1 / (quant[row * 8 + col] * AAN[row] * AAN[col] * 8);
    }
  }
  return divisors;
}

class BitWriter {
  private bytes: Uint8Array;
  private length = 0;
  private buffer = 0;
  private bits = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length] = value;
    this.length += 1;
  }

  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }

  /** Writes the low `count` bits of `value`, stuffing a zero after every 0xFF. */
  write(value: number, count: number): void {
    this.buffer = ((this.buffer << count) | (value & ((1 << count) - 1))) >>> 0;
    this.bits += count;
    while (this.bits >= 8) {
      const out = (this.buffer >>> (this.bits - 8)) & 0xff;
      this.byte(out);
      if (out === 0xff) this.byte(0);
      this.bits -= 8;
      this.buffer &= (1 << this.bits) - 1;
    }
  }

  /** Pads the last byte with ones, as T.81 asks. */
  flush(): void {
    if (this.bits > 0) this.write(0x7f, 8 - this.bits);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Number of bits of |value|, the "category" of T.81. */
function category(value: number): number {
  let magnitude = value < 0 ? -value : value;
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

/** AAN forward DCT of one 8×8 block in place, then quantisation into `out` (zigzag order). */
function transform(block: Float64Array, divisors: Float64Array, out: Int32Array): void {
  for (let pass = 0; pass < 2; pass += 1) {
    const stride = pass === 0 ? 1 : 8;
    const step = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line += 1) {
      const o = line * step;
      const d0 = block[o];
      const d1 = block[o + stride];
      const d2 = block[o + 2 * stride];
      const d3 = block[o + 3 * stride];
      const d4 = block[o + 4 * stride];
      const d5 = block[o + 5 * stride];
      const d6 = block[o + 6 * stride];
      const d7 = block[o + 7 * stride];
      const t0 = d0 + d7;
      const t7 = d0 - d7;
      const t1 = d1 + d6;
      const t6 = d1 - d6;
      const t2 = d2 + d5;
      const t5 = d2 - d5;
      const t3 = d3 + d4;
      const t4 = d3 - d4;
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      block[o] = t10 + t11;
      block[o + 4 * stride] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      block[o + 2 * stride] = t13 + z1;
      block[o + 6 * stride] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      block[o + 5 * stride] = z13 + z2;
      block[o + 3 * stride] = z13 - z2;
      block[o + stride] = z11 + z4;
      block[o + 7 * stride] = z11 - z4;
    }
  }
  for (let i = 0; i < 64; i += 1) out[ZIGZAG[i]] = Math.round(block[i] * divisors[i]);
}

function encodeBlock(
  writer: BitWriter,
  coefficients: Int32Array,
  previousDc: number,
  dc: HuffmanTable,
  ac: HuffmanTable,
): number {
  const diff = coefficients[0] - previousDc;
  const dcBits = category(diff);
  writer.write(dc.codes[dcBits], dc.lengths[dcBits]);
  if (dcBits > 0) writer.write(diff < 0 ? diff - 1 : diff, dcBits);
  let last = 63;
  while (last > 0 && coefficients[last] === 0) last -= 1;
  let run = 0;
  for (let i = 1; i <= last; i += 1) {
    const value = coefficients[i];
    if (value === 0) {
      run += 1;
      continue;
    }
    while (run >= 16) {
      writer.write(ac.codes[0xf0], ac.lengths[0xf0]);
      run -= 16;
    }
    const bits = category(value);
    const symbol = (run << 4) | bits;
    writer.write(ac.codes[symbol], ac.lengths[symbol]);
    writer.write(value < 0 ? value - 1 : value, bits);
    run = 0;
  }
  if (last < 63) writer.write(ac.codes[0], ac.lengths[0]);
  return coefficients[0];
}

function writeHuffmanTable(
  writer: BitWriter,
  id: number,
  counts: readonly number[],
  symbols: readonly number[],
): void {
  writer.byte(id);
  for (const count of counts) writer.byte(count);
  for (const symbol of symbols) writer.byte(symbol);
}

function writeHeaders(
  writer: BitWriter,
  width: number,
  height: number,
  luma: number[],
  chroma: number[],
): void {
  writer.word(0xffd8);
  // JFIF APP0: version 1.1, no density unit, 1:1.
  writer.word(0xffe0);
  writer.word(16);
  for (const c of [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]) writer.byte(c);
  writer.word(0xffdb);
  writer.word(2 + 2 * 65);
  for (const [id, table] of [
    [0, luma],
    [1, chroma],
  ] as const) {
    writer.byte(id);
    const zigzagged = new Array<number>(64);
    for (let i = 0; i < 64; i += 1) zigzagged[ZIGZAG[i]] = table[i];
    for (const value of zigzagged) writer.byte(value);
  }
  // Baseline frame: Y sampled 2×2, Cb and Cr 1×1.
  writer.word(0xffc0);
  writer.word(17);
  writer.byte(8);
  writer.word(height);
  writer.word(width);
  writer.byte(3);
  for (const [id, sampling, table] of [
    [1, 0x22, 0],
    [2, 0x11, 1],
    [3, 0x11, 1],
  ]) {
    writer.byte(id);
    writer.byte(sampling);
    writer.byte(table);
  }
  writer.word(0xffc4);
  writer.word(
    2 +
      4 * 17 +
      DC_LUMA_SYMBOLS.length +
      AC_LUMA_SYMBOLS.length +
      DC_CHROMA_SYMBOLS.length +
      AC_CHROMA_SYMBOLS.length,
  );
  writeHuffmanTable(writer, 0x00, DC_LUMA_COUNTS, DC_LUMA_SYMBOLS);
  writeHuffmanTable(writer, 0x10, AC_LUMA_COUNTS, AC_LUMA_SYMBOLS);
  writeHuffmanTable(writer, 0x01, DC_CHROMA_COUNTS, DC_CHROMA_SYMBOLS);
  writeHuffmanTable(writer, 0x11, AC_CHROMA_COUNTS, AC_CHROMA_SYMBOLS);
  writer.word(0xffda);
  writer.word(12);
  writer.byte(3);
  for (const [id, tables] of [
    [1, 0x00],
    [2, 0x11],
    [3, 0x11],
  ]) {
    writer.byte(id);
    writer.byte(tables);
  }
  writer.byte(0);
  writer.byte(63);
  writer.byte(0);
}

/** Encodes RGBA pixels (4 bytes per pixel, alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  if (width % 16 !== 0 || height % 16 !== 0 || width <= 0 || height <= 0) {
    throw new Error(`JPEG size must be a positive multiple of 16: ${width}x${height}`);
  }
  if (rgba.length < width * height * 4) throw new Error('Not enough pixels for the size given');
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  const lumaDivisors = dctDivisors(lumaQuant);
  const chromaDivisors = dctDivisors(chromaQuant);
  const writer = new BitWriter(Math.max(4096, (width * height) / 8));
  writeHeaders(writer, width, height, lumaQuant, chromaQuant);

  const block = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  const coefficients = new Int32Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      cb.fill(0);
      cr.fill(0);
      for (let by = 0; by < 2; by += 1) {
        for (let bx = 0; bx < 2; bx += 1) {
          for (let y = 0; y < 8; y += 1) {
            const py = my + by * 8 + y;
            let i = (py * width + mx + bx * 8) * 4;
            const chromaRow = ((by * 8 + y) >> 1) * 8 + bx * 4;
            for (let x = 0; x < 8; x += 1, i += 4) {
              const r = rgba[i];
              const g = rgba[i + 1];
              const b = rgba[i + 2];
              block[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
              const c = chromaRow + (x >> 1);
              cb[c] += -0.168736 * r - 0.331264 * g + 0.5 * b;
              cr[c] += 0.5 * r - 0.418688 * g - 0.081312 * b;
            }
          }
          transform(block, lumaDivisors, coefficients);
          dcY = encodeBlock(writer, coefficients, dcY, DC_LUMA, AC_LUMA);
        }
      }
      // Each chroma sample summed four pixels; Cb and Cr are centred on zero already.
      for (let i = 0; i < 64; i += 1) {
        cb[i] *= 0.25;
        cr[i] *= 0.25;
      }
      transform(cb, chromaDivisors, coefficients);
      dcCb = encodeBlock(writer, coefficients, dcCb, DC_CHROMA, AC_CHROMA);
      transform(cr, chromaDivisors, coefficients);
      dcCr = encodeBlock(writer, coefficients, dcCr, DC_CHROMA, AC_CHROMA);
    }
  }
  writer.flush();
  writer.word(0xffd9);
  return writer.result();
}
