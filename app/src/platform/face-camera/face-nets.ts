// The forward passes of face-api's three nets (tiny face detector, 68 points,
// expressions) on their loaded weights, with the same inputs, layers and
// outputs as face-api's own, written for speed on the WebAssembly backend:
// - the mean colour is subtracted by broadcasting three values, where
//   face-api concatenates three planes of the input's size along the channel
//   axis (a per-pixel copy in JavaScript that cost more than all the
//   convolutions of the detector);
// - bias and activation run fused into each convolution;
// - the face is cropped from rows of pixels (a copy per row, not per pixel);
// - the detector's boxes are decoded from one read of its output, keeping the
//   most confident box, which is the face face-api's single-face search gives.
import * as faceapi from '@vladmandic/face-api';

type Tensor = faceapi.tf.Tensor;
type Tensor1D = faceapi.tf.Tensor1D;
type Tensor2D = faceapi.tf.Tensor2D;
type Tensor3D = faceapi.tf.Tensor3D;
type Tensor4D = faceapi.tf.Tensor4D;

const tf = faceapi.tf;

/** The fused convolution of TensorFlow.js, which face-api bundles without declaring its type. */
type FusedConv2d = (args: {
  x: Tensor4D;
  filter: Tensor4D;
  strides: number;
  pad: 'valid' | 'same';
  bias: Tensor1D;
  activation?: 'linear' | 'relu' | 'leakyrelu';
  leakyreluAlpha?: number;
}) => Tensor4D;

function fusedConv2d(): FusedConv2d {
  const fused: unknown = (tf as unknown as { fused?: unknown }).fused;
  const conv2d: unknown =
    typeof fused === 'object' && fused !== null ? (fused as { conv2d?: unknown }).conv2d : undefined;
  if (typeof conv2d !== 'function') throw new Error('Convolution fusionnée indisponible');
  return conv2d as FusedConv2d;
}

interface ConvParams {
  filters: Tensor4D;
  bias: Tensor1D;
}

interface SeparableConvParams {
  depthwise_filter: Tensor4D;
  pointwise_filter: Tensor4D;
  bias: Tensor1D;
}

interface DetectorParams {
  conv0: ConvParams;
  separable: SeparableConvParams[];
  conv8: ConvParams;
}

interface DenseBlockParams {
  conv0: ConvParams | SeparableConvParams;
  conv1: SeparableConvParams;
  conv2: SeparableConvParams;
  conv3: SeparableConvParams;
}

interface FaceProcessorParams {
  dense: DenseBlockParams[];
  fc: { weights: Tensor2D; bias: Tensor1D };
}

/** The loaded weights of the three nets, and their inputs' mean colours. */
export interface FaceNetParams {
  detector: DetectorParams;
  landmarks: FaceProcessorParams;
  expressions: FaceProcessorParams;
  detectorMean: Tensor1D;
  faceMean: Tensor1D;
}

/** The tiny face detector's constants (face-api's tinyFaceDetector/const). */
const DETECTOR_MEAN_RGB = [117.001, 114.697, 97.404] as const;
const DETECTOR_ANCHORS = [
  [1.603231, 2.094468],
  [6.041143, 7.080126],
  [2.882459, 3.518061],
  [4.266906, 5.178857],
  [9.041765, 10.66308],
] as const;
/** x, y, width, height and score of each anchor's box: the detector knows one class. */
const BOX_ENCODING = 5;
/** The 68-point and expression nets' input side and mean colour. */
const FACE_INPUT_SIZE = 112;
const FACE_MEAN_RGB = [122.782, 117.001, 104.298] as const;
/** Index of "happy" in face-api's expression labels. */
const HAPPY = 1;
/** face-api's leaky ReLU: x for x > 0, 0.1 x below. */
const LEAKY_ALPHA = 0.1;

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new Error(`Poids du modèle illisibles (${what})`);
  return value as Record<string, unknown>;
}

function tensorOf<T extends Tensor>(value: unknown, rank: number, what: string): T {
  if (!(value instanceof tf.Tensor) || value.rank !== rank) {
    throw new Error(`Poids du modèle illisibles (${what})`);
  }
  return value as T;
}

function convParams(value: unknown, what: string): ConvParams {
  const p = record(value, what);
  return { filters: tensorOf(p.filters, 4, what), bias: tensorOf(p.bias, 1, what) };
}

function separableParams(value: unknown, what: string): SeparableConvParams {
  const p = record(value, what);
  return {
    depthwise_filter: tensorOf(p.depthwise_filter, 4, what),
    pointwise_filter: tensorOf(p.pointwise_filter, 4, what),
    bias: tensorOf(p.bias, 1, what),
  };
}

function processorParams(net: faceapi.FaceLandmark68Net | faceapi.FaceExpressionNet, what: string) {
  const extractor = record(net.faceFeatureExtractor.params, what);
  const dense = ['dense0', 'dense1', 'dense2', 'dense3'].map((name, i) => {
    const block = record(extractor[name], `${what} ${name}`);
    return {
      conv0:
        i === 0
          ? convParams(block.conv0, `${what} ${name}`)
          : separableParams(block.conv0, `${what} ${name}`),
      conv1: separableParams(block.conv1, `${what} ${name}`),
      conv2: separableParams(block.conv2, `${what} ${name}`),
      conv3: separableParams(block.conv3, `${what} ${name}`),
    };
  });
  const fc = record(record(net.params, what).fc, `${what} fc`);
  return {
    dense,
    fc: { weights: tensorOf<Tensor2D>(fc.weights, 2, what), bias: tensorOf<Tensor1D>(fc.bias, 1, what) },
  };
}

/** The weights face-api loaded, checked to have the layout these passes expect. */
export function faceNetParams(): FaceNetParams {
  conv = fusedConv2d();
  const detector = record(faceapi.nets.tinyFaceDetector.params, 'détecteur');
  return {
    detector: {
      conv0: convParams(detector.conv0, 'détecteur conv0'),
      separable: ['conv1', 'conv2', 'conv3', 'conv4', 'conv5'].map((name) =>
        separableParams(detector[name], `détecteur ${name}`),
      ),
      conv8: convParams(detector.conv8, 'détecteur conv8'),
    },
    landmarks: processorParams(faceapi.nets.faceLandmark68Net, '68 points'),
    expressions: processorParams(faceapi.nets.faceExpressionNet, 'expressions'),
    detectorMean: tf.tensor1d([...DETECTOR_MEAN_RGB]),
    faceMean: tf.tensor1d([...FACE_MEAN_RGB]),
  };
}

let conv: FusedConv2d = () => {
  throw new Error('Poids du modèle non chargés');
};

const leakyConv = (x: Tensor4D, p: ConvParams, pad: 'valid' | 'same'): Tensor4D =>
  conv({
    x,
    filter: p.filters,
    strides: 1,
    pad,
    bias: p.bias,
    activation: 'leakyrelu',
    leakyreluAlpha: LEAKY_ALPHA,
  });

/** A depthwise then pointwise convolution, with the bias and `activation` fused into the latter. */
function separable(
  x: Tensor4D,
  p: SeparableConvParams,
  stride: 1 | 2,
  activation: 'linear' | 'relu' | 'leakyrelu',
): Tensor4D {
  const depthwise = tf.depthwiseConv2d(x, p.depthwise_filter, stride, 'same');
  return conv({
    x: depthwise,
    filter: p.pointwise_filter,
    strides: 1,
    pad: 'valid',
    bias: p.bias,
    activation,
    leakyreluAlpha: LEAKY_ALPHA,
  });
}

/** (x - mean) / 255, the mean broadcast over the pixels. */
function normalized(x: Tensor4D, mean: Tensor1D): Tensor4D {
  return tf.div(tf.sub(x, mean), 255);
}

/** Zeros after (or, centred, on both sides of) the shorter side, as face-api's padToSquare. */
function paddedToSquare(x: Tensor4D, centred: boolean): Tensor4D {
  const [, height, width] = x.shape;
  if (height === width) return x;
  const diff = Math.abs(height - width);
  const after = Math.round(diff * (centred ? 0.5 : 1));
  const before = diff - after;
  const pad: [number, number] = [before, after];
  return height > width ? tf.pad(x, [[0, 0], [0, 0], pad, [0, 0]]) : tf.pad(x, [[0, 0], pad, [0, 0], [0, 0]]);
}

/** An image tensor as a net's square float input of side `size`. */
function netInput(pixels: Tensor3D, size: number, centred: boolean): Tensor4D {
  const square = paddedToSquare(tf.expandDims<Tensor4D>(tf.cast(pixels, 'float32'), 0), centred);
  return square.shape[1] === size ? square : tf.image.resizeBilinear(square, [size, size], false, false);
}

/** A face box in the pixels of the image the detector was given. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v));

/**
 * The most confident face of `pixels` (int RGB, height x width x 3) whose
 * score passes `scoreThreshold`, seen at `inputSize`; undefined when none does.
 */
export async function detectFace(
  params: FaceNetParams,
  pixels: Tensor3D,
  inputSize: number,
  scoreThreshold: number,
): Promise<{ box: Box; score: number } | undefined> {
  const out = tf.tidy(() => {
    let x = normalized(netInput(pixels, inputSize, false), params.detectorMean);
    x = tf.maxPool(leakyConv(x, params.detector.conv0, 'valid'), 2, 2, 'same');
    params.detector.separable.forEach((p, i) => {
      // The last pooling keeps the grid's size.
      x = tf.maxPool(separable(x, p, 1, 'leakyrelu'), 2, i < 4 ? 2 : 1, 'same');
    });
    return conv({
      x,
      filter: params.detector.conv8.filters,
      strides: 1,
      pad: 'valid',
      bias: params.detector.conv8.bias,
    });
  });
  const cells = out.shape[1];
  const values = await out.data();
  out.dispose();
  const [height, width] = pixels.shape;
  // The boxes are relative to the padded square; brought back to the image.
  const side = Math.max(width, height);
  const k = inputSize / side;
  const fx = inputSize / Math.round(width * k);
  const fy = inputSize / Math.round(height * k);
  let best: { box: Box; score: number } | undefined;
  for (let row = 0; row < cells; row++) {
    for (let col = 0; col < cells; col++) {
      for (let anchor = 0; anchor < DETECTOR_ANCHORS.length; anchor++) {
        const at = ((row * cells + col) * DETECTOR_ANCHORS.length + anchor) * BOX_ENCODING;
        const score = sigmoid(values[at + 4]);
        if (!(score > scoreThreshold) || (best && !(score > best.score))) continue;
        const [ax, ay] = DETECTOR_ANCHORS[anchor];
        const cx = ((col + sigmoid(values[at])) / cells) * fx;
        const cy = ((row + sigmoid(values[at + 1])) / cells) * fy;
        const w = ((Math.exp(values[at + 2]) * ax) / cells) * fx;
        const h = ((Math.exp(values[at + 3]) * ay) / cells) * fy;
        best = {
          box: { x: (cx - w / 2) * width, y: (cy - h / 2) * height, width: w * width, height: h * height },
          score,
        };
      }
    }
  }
  return best;
}

/** The sum of several tensors in one kernel (face-api adds them two by two), also undeclared. */
const addN = (tensors: Tensor4D[]): Tensor4D => {
  const op: unknown = (tf as unknown as { addN?: unknown }).addN;
  return typeof op === 'function'
    ? (op as (t: Tensor4D[]) => Tensor4D)(tensors)
    : tensors.reduce((a, b) => tf.add<Tensor4D>(a, b));
};

function denseBlock(x: Tensor4D, p: DenseBlockParams): Tensor4D {
  const out1 =
    'filters' in p.conv0
      ? conv({ x, filter: p.conv0.filters, strides: 2, pad: 'same', bias: p.conv0.bias, activation: 'relu' })
      : separable(x, p.conv0, 2, 'relu');
  const out2 = separable(out1, p.conv1, 1, 'linear');
  const in3 = tf.relu(tf.add<Tensor4D>(out1, out2));
  const out3 = separable(in3, p.conv2, 1, 'linear');
  const in4 = tf.relu(addN([out1, out2, out3]));
  const out4 = separable(in4, p.conv3, 1, 'linear');
  return tf.relu(addN([out1, out2, out3, out4]));
}

/** The dense blocks, pooling and last layer of the 68-point and expression nets. */
function faceProcessor(p: FaceProcessorParams, input: Tensor4D, mean: Tensor1D): Tensor2D {
  let x = normalized(input, mean);
  for (const block of p.dense) x = denseBlock(x, block);
  const pooled = tf.avgPool(x, 7, 2, 'valid');
  return tf.add<Tensor2D>(tf.matMul(tf.reshape(pooled, [1, -1]), p.fc.weights), p.fc.bias);
}

/** The part of the image under a box, as face-api cuts it: clipped to the image, floored. */
function cropBox(pixels: Tensor3D, box: Box): { crop: Tensor3D; width: number; height: number } | undefined {
  const [imageHeight, imageWidth] = pixels.shape;
  const x = Math.max(box.x, 0);
  const y = Math.max(box.y, 0);
  const width = Math.floor(Math.min(box.x + box.width - x, imageWidth - x));
  const height = Math.floor(Math.min(box.y + box.height - y, imageHeight - y));
  const left = Math.floor(x);
  const top = Math.floor(y);
  if (!(width > 0) || !(height > 0)) return undefined;
  // Sliced as rows of width x 3 values: one copy per row.
  const rows = tf.reshape(pixels, [imageHeight, imageWidth * 3]);
  const cut = tf.slice(rows, [top, left * 3], [height, width * 3]);
  return { crop: tf.reshape(cut, [height, width, 3]), width, height };
}

/** What the 68-point and expression nets read of the face under `box`. */
export interface FaceReadings {
  points?: { x: number; y: number }[];
  happy?: number;
}

/**
 * The 68 points (in the image's pixels) and the smiling probability of the
 * face under `box`, each only when asked for; both from the box itself.
 */
export async function readFace(
  params: FaceNetParams,
  pixels: Tensor3D,
  box: Box,
  wanted: { landmarks: boolean; expressions: boolean },
): Promise<FaceReadings> {
  if (!wanted.landmarks && !wanted.expressions) return {};
  const outputs = tf.tidy(() => {
    const cut = cropBox(pixels, box);
    if (!cut) return undefined;
    const input = netInput(cut.crop, FACE_INPUT_SIZE, true);
    return {
      width: cut.width,
      height: cut.height,
      landmarks: wanted.landmarks ? faceProcessor(params.landmarks, input, params.faceMean) : undefined,
      expressions: wanted.expressions
        ? tf.softmax(faceProcessor(params.expressions, input, params.faceMean))
        : undefined,
    };
  });
  if (!outputs) return {};
  try {
    const readings: FaceReadings = {};
    if (outputs.landmarks) {
      const v = await outputs.landmarks.data();
      // Relative to the crop drawn in a square of the input's side, centred.
      const k = FACE_INPUT_SIZE / Math.max(outputs.width, outputs.height);
      const w = outputs.width * k;
      const h = outputs.height * k;
      const padX = w < h ? Math.abs(w - h) / 2 : 0;
      const padY = h < w ? Math.abs(w - h) / 2 : 0;
      readings.points = [];
      for (let i = 0; i < v.length; i += 2) {
        readings.points.push({
          x: ((v[i] * FACE_INPUT_SIZE - padX) / w) * outputs.width + box.x,
          y: ((v[i + 1] * FACE_INPUT_SIZE - padY) / h) * outputs.height + box.y,
        });
      }
    }
    if (outputs.expressions) readings.happy = (await outputs.expressions.data())[HAPPY];
    return readings;
  } finally {
    outputs.landmarks?.dispose();
    outputs.expressions?.dispose();
  }
}
