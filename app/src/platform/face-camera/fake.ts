import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ALL_FACE_MEASURES, type FaceObservation } from './face-observation';
import type {
  CameraDescription,
  FaceCameraController,
  FaceCameraPlatform,
  FaceDetector,
  FaceFrame,
  FaceMeasures,
  FacePreviewProps,
  LocalFile,
} from './types';

export const FAKE_FRONT_CAMERA: CameraDescription = {
  id: 'fake-front',
  name: 'Caméra avant',
  lensDirection: 'front',
};
export const FAKE_BACK_CAMERA: CameraDescription = {
  id: 'fake-back',
  name: 'Caméra arrière',
  lensDirection: 'back',
};

/** A scripted frame: the faces the detector will report, or a failure. */
interface FakeFrame extends FaceFrame {
  readonly faces: FaceObservation[] | null | Error;
}

function isFakeFrame(frame: FaceFrame): frame is FakeFrame {
  return 'faces' in frame;
}

export class FakeFaceCameraController implements FaceCameraController {
  initialized = false;
  disposed = false;
  pictures = 0;
  private onFrame: ((frame: FaceFrame) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly platform: FakeFaceCamera,
  ) {}

  get streaming(): boolean {
    return this.onFrame !== null && !this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    await this.platform.initializeGate;
    const error = this.platform.initializeError;
    if (error) throw error;
    this.initialized = true;
    for (const l of [...this.listeners]) l();
  }

  startImageStream(onFrame: (frame: FaceFrame) => void): void {
    this.onFrame = onFrame;
    this.platform.onStreamChange?.(this, true);
  }

  stopImageStream(): void {
    const was = this.onFrame !== null;
    this.onFrame = null;
    if (was) this.platform.onStreamChange?.(this, false);
  }

  /** Delivers one frame; answers false when no stream is running (the frame is lost). */
  emit(faces: FaceObservation[] | null | Error): boolean {
    const cb = this.onFrame;
    if (!cb || this.disposed) return false;
    const frame: FakeFrame = { timestampMs: Date.now(), faces };
    cb(frame);
    return true;
  }

  async takePicture(): Promise<LocalFile> {
    const error = this.platform.pictureError;
    if (error) throw error;
    this.pictures += 1;
    return this.platform.makePicture();
  }

  dispose(): void {
    this.stopImageStream();
    this.disposed = true;
    for (const l of [...this.listeners]) l();
  }
}

/** A face as a detector that measured only `measures` reports it: the rest missing. */
export function withOnly(face: FaceObservation, measures: FaceMeasures): FaceObservation {
  const kept = { ...face };
  if (!measures.eyesAndHead) {
    delete kept.leftEyeOpenProbability;
    delete kept.rightEyeOpenProbability;
    delete kept.yawAngle;
  }
  if (!measures.smile) delete kept.smilingProbability;
  return kept;
}

/**
 * Reports the scripted faces the way the web detector does: the readings
 * nobody asked for are left out.
 */
export class FakeFaceDetector implements FaceDetector {
  closed = false;
  /** The measures asked for, frame by frame. */
  readonly requests: FaceMeasures[] = [];

  constructor(private readonly platform: FakeFaceCamera) {}

  ready(): Promise<void> {
    const error = this.platform.detectorError;
    return error ? Promise.reject(error) : Promise.resolve();
  }

  async processFrame(
    frame: FaceFrame,
    measures: FaceMeasures = ALL_FACE_MEASURES,
  ): Promise<FaceObservation[] | null> {
    if (this.closed || !isFakeFrame(frame)) return null;
    this.requests.push({ ...measures });
    if (frame.faces instanceof Error) throw frame.faces;
    return frame.faces?.map((face) => withOnly(face, measures)) ?? null;
  }

  close(): void {
    this.closed = true;
  }
}

function FakePreview({ controller, style }: FacePreviewProps): React.JSX.Element {
  useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () =>
      controller instanceof FakeFaceCameraController ? controller.initialized && !controller.disposed : false,
  );
  return React.createElement(
    View,
    { style: [styles.preview, style], testID: 'face-preview' },
    React.createElement(Text, { style: styles.label }, 'Caméra de test'),
  );
}

/** A scriptable camera and detector for tests and the browser-test build. */
export class FakeFaceCamera implements FaceCameraPlatform {
  cameras: CameraDescription[] = [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA];
  listError: Error | undefined;
  initializeError: Error | undefined;
  /** Resolves when `initialize` may finish; replace to hold the camera in its start-up. */
  initializeGate: Promise<void> = Promise.resolve();
  detectorError: Error | undefined;
  pictureError: Error | undefined;
  readonly controllers: FakeFaceCameraController[] = [];
  readonly detectors: FakeFaceDetector[] = [];
  readonly copies: LocalFile[] = [];
  readonly deleted: string[] = [];
  osVersion = '14';
  /** Called when a controller's image stream starts or stops. */
  onStreamChange: ((controller: FakeFaceCameraController, streaming: boolean) => void) | undefined;
  private pictureCount = 0;

  /** The picture a capture yields; the browser-test build makes a real JPEG. */
  makePicture: () => Promise<LocalFile> = async () => {
    this.pictureCount += 1;
    return {
      uri: `file:///cache/capture-${this.pictureCount}.jpg`,
      name: `capture-${this.pictureCount}.jpg`,
      type: 'image/jpeg',
    };
  };

  /** The latest controller, the one the screen is using. */
  get controller(): FakeFaceCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /** Sends a frame to the running stream, if any. */
  emit(faces: FaceObservation[] | null | Error): boolean {
    return this.controller?.emit(faces) ?? false;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return this.cameras;
  }

  createController(camera: CameraDescription): FaceCameraController {
    const c = new FakeFaceCameraController(camera, this);
    this.controllers.push(c);
    return c;
  }

  createDetector(): FaceDetector {
    const d = new FakeFaceDetector(this);
    this.detectors.push(d);
    return d;
  }

  /** How many times the detector was asked to load ahead of the screen. */
  prefetches = 0;

  prefetch(): void {
    this.prefetches += 1;
  }

  async copyToTemporary(file: LocalFile, name: string): Promise<LocalFile> {
    const copy: LocalFile = file.blob ? { ...file, name } : { ...file, uri: `file:///tmp/${name}`, name };
    this.copies.push(copy);
    return copy;
  }

  async deleteFile(file: LocalFile): Promise<void> {
    this.deleted.push(file.uri);
  }

  deviceInfo(): string {
    return `android ${this.osVersion}`;
  }

  Preview = FakePreview;
}

const styles = StyleSheet.create({
  preview: { backgroundColor: '#1E1E28', alignItems: 'center', justifyContent: 'center' },
  label: { color: 'rgba(255,255,255,0.35)', fontSize: 14 },
});
