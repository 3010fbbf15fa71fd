/**
 * @jest-environment node
 */
// The app's forward passes against face-api's own, on the shipped weights and
// a real photo, on TensorFlow.js's CPU backend: the same face, box, 68 points
// and smiling probability, whatever the search area's shape.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

type FaceApi = typeof import('@vladmandic/face-api');

// face-api's browser bundle (TensorFlow.js inside), evaluated as the worker loads it.
jest.mock('@vladmandic/face-api', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = require.resolve('@vladmandic/face-api/dist/face-api.js');
  // Seen as a worker (no `process`, a `WorkerGlobalScope`), TensorFlow.js takes the browser's platform.
  const script = `${fs.readFileSync(path, 'utf8')}; return faceapi;`;
  return new Function('process', 'WorkerGlobalScope', script)(undefined, class {}) as unknown;
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mock above
const faceapi = require('@vladmandic/face-api') as FaceApi;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { detectFace, faceNetParams, readFace } = require('./face-nets') as typeof import('./face-nets');

/** Backend control that face-api's bundle carries without declaring its types. */
const tf = faceapi.tf as unknown as {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  memory(): { numTensors: number };
};

const modelsDir = join(__dirname, '..', '..', '..', 'public', 'models');
const photo = require.resolve('@vladmandic/face-api/demo/sample1.jpg');

function loadNet(net: { loadFromWeightMap(map: Record<string, unknown>): void }, model: string): void {
  const manifest = JSON.parse(readFileSync(join(modelsDir, `${model}-weights_manifest.json`), 'utf8')) as {
    paths: string[];
    weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1];
  }[];
  const bin = readFileSync(join(modelsDir, manifest[0].paths[0]));
  const buffer = bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength);
  net.loadFromWeightMap(faceapi.tf.io.decodeWeights(buffer, manifest[0].weights));
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A region of the photo drawn at the given size, as int RGB pixels. */
async function pixels(
  region: Region,
  width: number,
  height: number,
): Promise<import('@vladmandic/face-api').tf.Tensor3D> {
  const { data, info } = await sharp(photo)
    .extract(region)
    .resize(width, height, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return faceapi.tf.tensor3d(new Int32Array(data), [info.height, info.width, 3], 'int32');
}

beforeAll(async () => {
  // Tensors only: no canvas, image or video is ever handed to face-api here.
  class None {}
  const none = () => {
    throw new Error('indisponible');
  };
  faceapi.env.setEnv({
    Canvas: None as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D: None as unknown as typeof CanvasRenderingContext2D,
    Image: None as unknown as typeof HTMLImageElement,
    ImageData: None as unknown as typeof ImageData,
    Video: None as unknown as typeof HTMLVideoElement,
    createCanvasElement: none,
    createImageElement: none,
    createVideoElement: none,
    fetch: none,
    readFile: none,
  });
  await tf.setBackend('cpu');
  await tf.ready();
  loadNet(faceapi.nets.tinyFaceDetector, 'tiny_face_detector_model');
  loadNet(faceapi.nets.faceLandmark68Net, 'face_landmark_68_model');
  loadNet(faceapi.nets.faceExpressionNet, 'face_expression_model');
});

// Each comparison runs both pipelines on the CPU, about 8 s on a quiet machine: a loaded
// one takes several times that, past the suite's default limit.
jest.setTimeout(120_000);

describe('face nets', () => {
  // The face of the photo is about 340 px wide around (931, 557).
  test.each([
    [
      'a square around the face, at the tracking input',
      { left: 591, top: 217, width: 680, height: 680 },
      150,
      160,
    ],
    ['a landscape frame, padded below', { left: 198, top: 75, width: 1440, height: 960 }, 320, 224],
    ['a portrait frame, padded on the right', { left: 631, top: 157, width: 600, height: 800 }, 240, 224],
  ])('find what face-api finds in %s', async (_name, region, width, inputSize) => {
    const height = Math.round((width * region.height) / region.width);
    const image = await pixels(region, width, height);
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: 0.5 });
    const theirs = await faceapi.detectSingleFace(image, options).withFaceLandmarks();
    const theirSmile = await faceapi.detectSingleFace(image, options).withFaceExpressions();
    const params = faceNetParams();
    const before = tf.memory().numTensors;
    const ours = await detectFace(params, image, inputSize, 0.5);
    if (!theirs || !theirSmile || !ours) throw new Error('no face found');
    const readings = await readFace(params, image, ours.box, { landmarks: true, expressions: true });
    expect(tf.memory().numTensors).toBe(before);
    image.dispose();

    const box = theirs.detection.box;
    expect(ours.score).toBeCloseTo(theirs.detection.score, 4);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(ours.box[key]).toBeCloseTo(box[key], 2);
    const points = readings.points ?? [];
    expect(points).toHaveLength(68);
    theirs.landmarks.positions.forEach((p, i) => {
      expect(points[i].x).toBeCloseTo(p.x, 2);
      expect(points[i].y).toBeCloseTo(p.y, 2);
    });
    expect(readings.happy).toBeCloseTo(theirSmile.expressions.happy, 4);
  });

  test('finds no face where face-api finds none, and reads only what is asked', async () => {
    const blank = faceapi.tf.zeros<import('@vladmandic/face-api').tf.Rank.R3>([160, 160, 3], 'int32');
    const params = faceNetParams();
    expect(
      await faceapi.detectSingleFace(blank, new faceapi.TinyFaceDetectorOptions({ inputSize: 160 })),
    ).toBe(undefined);
    expect(await detectFace(params, blank, 160, 0.5)).toBe(undefined);
    const box = { x: 20, y: 20, width: 100, height: 120 };
    expect(await readFace(params, blank, box, { landmarks: false, expressions: true })).toEqual({
      happy: expect.any(Number),
    });
    expect(
      await readFace(
        params,
        blank,
        { x: 200, y: 200, width: 10, height: 10 },
        { landmarks: true, expressions: true },
      ),
    ).toEqual({});
    blank.dispose();
  });
});
