import React from 'react';

import { isJsonObject, type JsonObject } from '../../core/json';
import { faceGuideRect } from './face-guide';
import { screenRectToFrame, type FaceObservation } from './face-observation';
import { FakeFaceCamera } from './fake';
import type {
  CameraDescription,
  FaceCameraController,
  FaceCameraPlatform,
  FaceDetector,
  FacePreviewProps,
  LocalFile,
} from './types';
import { CameraException, webFaceCamera as realFaceCamera } from './web-face-camera';

export type * from './types';
export { CameraException };

/**
 * Browser-test build. `globalThis.__RAVINEL_E2E__.face` scripts the camera:
 * - a named script: "pass", "fail-timeout", "no-face", "no-camera",
 *   "camera-denied", "capture-fails", "above-guide";
 * - or `{ frames: [{ face: {cx, cy, w, left, right, smile, yaw} | null, ms }], intervalMs, loop }`
 *   in the coordinates of a 480x640 portrait frame; without `cx`, `cy` and `w`
 *   the face sits inside the guide drawn on the current window (`dy`, in
 *   guide heights, moves it up or down);
 * - or `{ attempts: [script, script, ...] }`: one script per start of the
 *   image stream (a retry plays the next one; the last one repeats).
 * Without a script the real browser camera and detector are used.
 */

const FRAME = { width: 480, height: 640 };
const DEFAULT_INTERVAL_MS = 120;

interface ScriptFrame {
  face: FaceObservation | null;
  ms: number;
}

interface Script {
  frames: ScriptFrame[];
  loop: boolean;
  camera: 'ok' | 'none' | 'denied';
  captureFails: boolean;
}

function num(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function optNum(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A face 0.7 of the guide wide at the guide's centre, in frame coordinates. */
function inGuide(dy: number): { cx: number; cy: number; w: number } {
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const g = faceGuideRect(screen);
  const w = g.width * 0.7;
  const r = screenRectToFrame(
    {
      x: g.x + (g.width - w) / 2,
      y: g.y + g.height / 2 + dy * g.height - w * 0.6,
      width: w,
      height: w * 1.2,
    },
    FRAME,
    screen,
  );
  return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, w: r.width };
}

function observation(spec: JsonObject): FaceObservation {
  const placed = inGuide(num(spec, 'dy', 0));
  const w = num(spec, 'w', placed.w);
  const cx = num(spec, 'cx', placed.cx);
  const cy = num(spec, 'cy', placed.cy);
  return {
    bounds: { x: cx - w / 2, y: cy - w * 0.6, width: w, height: w * 1.2 },
    frameWidth: FRAME.width,
    frameHeight: FRAME.height,
    leftEyeOpenProbability: optNum(spec, 'left'),
    rightEyeOpenProbability: optNum(spec, 'right'),
    smilingProbability: optNum(spec, 'smile'),
    yawAngle: optNum(spec, 'yaw'),
  };
}

const face = (spec: JsonObject = {}): ScriptFrame => ({
  face: observation({ left: 0.95, right: 0.95, smile: 0.05, yaw: 0, ...spec }),
  ms: DEFAULT_INTERVAL_MS,
});

function named(name: string): Script {
  const base: Script = { frames: [], loop: false, camera: 'ok', captureFails: false };
  const pass = [
    face(),
    face(),
    face({ left: 0.95, right: 0.95 }),
    face({ left: 0.05, right: 0.05 }),
    face({ left: 0.95, right: 0.95 }),
    face({ left: 0.05, right: 0.05 }),
    face({ yaw: 0 }),
    face({ yaw: 10 }),
    face({ yaw: 22 }),
    face({ smile: 0.3 }),
    face({ smile: 0.92 }),
  ];
  switch (name) {
    case 'pass':
      return { ...base, frames: pass };
    case 'capture-fails':
      return { ...base, frames: pass, captureFails: true };
    case 'fail-timeout':
      // The face is placed, then the eyes never close: the blink step runs out.
      return { ...base, frames: [face()], loop: true };
    case 'above-guide':
      // A face that never enters the guide: it sits above it.
      return { ...base, frames: [face({ dy: -0.8 })], loop: true };
    case 'no-face':
      return { ...base, frames: [{ face: null, ms: DEFAULT_INTERVAL_MS }], loop: true };
    case 'no-camera':
      return { ...base, camera: 'none' };
    case 'camera-denied':
      return { ...base, camera: 'denied' };
    default:
      return { ...base, frames: [{ face: null, ms: DEFAULT_INTERVAL_MS }], loop: true };
  }
}

function parse(value: unknown): Script | undefined {
  if (typeof value === 'string') return named(value);
  if (!isJsonObject(value)) return undefined;
  const interval = num(value, 'intervalMs', DEFAULT_INTERVAL_MS);
  const list = Array.isArray(value.frames) ? value.frames : [];
  const frames: ScriptFrame[] = list.map((f) => {
    const o = isJsonObject(f) ? f : {};
    return { face: isJsonObject(o.face) ? observation(o.face) : null, ms: num(o, 'ms', interval) };
  });
  return {
    frames,
    loop: value.loop === true,
    camera: value.camera === 'none' ? 'none' : value.camera === 'denied' ? 'denied' : 'ok',
    captureFails: value.captureFails === true,
  };
}

function faceSetting(): unknown {
  const root = (globalThis as { __RAVINEL_E2E__?: unknown }).__RAVINEL_E2E__;
  return isJsonObject(root) ? root.face : undefined;
}

/** The script for the `attempt`-th start of the image stream (0-based). */
function scriptFor(attempt: number): Script | undefined {
  const setting = faceSetting();
  if (isJsonObject(setting) && Array.isArray(setting.attempts) && setting.attempts.length > 0) {
    const list = setting.attempts;
    return parse(list[Math.min(attempt, list.length - 1)]);
  }
  return parse(setting);
}

/** A small real JPEG drawn on a canvas: a face-like oval on a dark background. */
async function canvasSelfie(): Promise<LocalFile> {
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 128;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new CameraException('Contexte 2D indisponible');
  ctx.fillStyle = '#1E1E28';
  ctx.fillRect(0, 0, 96, 128);
  ctx.fillStyle = '#C68642';
  ctx.beginPath();
  ctx.ellipse(48, 60, 28, 38, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#222';
  ctx.fillRect(34, 50, 8, 4);
  ctx.fillRect(54, 50, 8, 4);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (!blob) throw new CameraException("Impossible d'encoder la photo");
  return { uri: URL.createObjectURL(blob), name: 'selfie.jpg', type: 'image/jpeg', blob, size: blob.size };
}

/** Plays the scripted frames to whichever controller streams, one attempt per stream start. */
class ScriptedFaceCamera implements FaceCameraPlatform {
  private readonly fake = new FakeFaceCamera();
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  Preview = this.fake.Preview;

  constructor() {
    this.fake.makePicture = canvasSelfie;
    this.fake.onStreamChange = (_controller, streaming) => {
      this.halt();
      if (!streaming) return;
      this.play(scriptFor(this.attempt));
      this.attempt += 1;
    };
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const script = scriptFor(this.attempt);
    if (script?.camera === 'none') return [];
    return this.fake.availableCameras();
  }

  createController(camera: CameraDescription): FaceCameraController {
    const script = scriptFor(this.attempt);
    this.fake.initializeError =
      script?.camera === 'denied'
        ? new CameraException('NotAllowedError: Permission denied', 'denied')
        : undefined;
    return this.fake.createController(camera);
  }

  private halt(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private play(script: Script | undefined): void {
    if (!script) return;
    this.fake.pictureError = script.captureFails ? new CameraException('Capture impossible') : undefined;
    let index = 0;
    const next = () => {
      this.timer = undefined;
      if (index >= script.frames.length) {
        if (!script.loop || script.frames.length === 0) return;
        index = 0;
      }
      const frame = script.frames[index]!;
      index += 1;
      this.fake.emit(frame.face ? [frame.face] : []);
      this.timer = setTimeout(next, frame.ms);
    };
    this.timer = setTimeout(next, script.frames[0]?.ms ?? DEFAULT_INTERVAL_MS);
  }

  createDetector(): FaceDetector {
    return this.fake.createDetector();
  }

  prefetch(): void {
    this.fake.prefetch();
  }

  copyToTemporary(file: LocalFile, name: string): Promise<LocalFile> {
    return this.fake.copyToTemporary(file, name);
  }

  async deleteFile(file: LocalFile): Promise<void> {
    if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  }

  deviceInfo(): string {
    return realFaceCamera.deviceInfo();
  }
}

const scripted = new ScriptedFaceCamera();

/** The scripted camera when the flow set `__RAVINEL_E2E__.face`, else the real one. */
function current(): FaceCameraPlatform {
  return faceSetting() === undefined ? realFaceCamera : scripted;
}

function E2eFacePreview(props: FacePreviewProps): React.JSX.Element {
  return React.createElement(current().Preview, props);
}

export const faceCamera: FaceCameraPlatform = {
  availableCameras: () => current().availableCameras(),
  createController: (camera) => current().createController(camera),
  createDetector: () => current().createDetector(),
  prefetch: () => current().prefetch(),
  copyToTemporary: (file, name) => current().copyToTemporary(file, name),
  deleteFile: (file) => current().deleteFile(file),
  deviceInfo: () => realFaceCamera.deviceInfo(),
  Preview: E2eFacePreview,
};
