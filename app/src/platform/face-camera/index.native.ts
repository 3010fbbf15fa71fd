import { File, Paths } from 'expo-file-system';
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type * as VisionCameraModule from 'react-native-vision-camera';
import type * as FaceDetectorModule from 'react-native-vision-camera-face-detector';

import type { FaceObservation } from './face-observation';
import type {
  CameraDescription,
  CameraFailureReason,
  FaceCameraController,
  FaceCameraPlatform,
  FaceDetector,
  FaceFrame,
  FaceMeasures,
  FacePreviewProps,
  LensDirection,
  LocalFile,
} from './types';
import { colors } from '../../theme';
import { detectorRectToPreview, quarterTurn, type FrameGeometry } from './frame-geometry';

export type * from './types';

type VisionCamera = typeof VisionCameraModule;
type FaceDetection = typeof FaceDetectorModule;
type CameraDevice = VisionCameraModule.CameraDevice;
type CameraOutput = VisionCameraModule.CameraOutput;
type CameraPhotoOutput = VisionCameraModule.CameraPhotoOutput;
type Face = FaceDetectorModule.Face;

/** The camera could not be opened or used; its text reads "CameraException: …". */
export class CameraException extends Error {
  constructor(
    message: string,
    readonly reason: CameraFailureReason = 'other',
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

// The native modules are loaded on first use only, so that merely importing
// this file (tests, the route table) never touches the camera.
let modules: Promise<{ vc: VisionCamera; fd: FaceDetection }> | null = null;
function loadModules(): Promise<{ vc: VisionCamera; fd: FaceDetection }> {
  if (!modules) {
    modules = Promise.all([
      import('react-native-vision-camera'),
      import('react-native-vision-camera-face-detector'),
    ])
      .then(([vc, fd]) => ({ vc, fd }))
      .catch((e: unknown) => {
        modules = null;
        throw e;
      });
  }
  return modules;
}

function lensOf(position: CameraDevice['position']): LensDirection {
  if (position === 'front') return 'front';
  if (position === 'back') return 'back';
  return 'external';
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || 'photo.jpg';
}

/** One analysed frame: ML Kit ran natively on it before it reached us. */
interface NativeFrame extends FaceFrame {
  readonly faces?: FaceObservation[];
  readonly error?: Error;
}

function isNativeFrame(frame: FaceFrame): frame is NativeFrame {
  return 'faces' in frame || 'error' in frame;
}

/**
 * Copies what the liveness check reads out of a native face (valid only during
 * the callback), its rectangle turned and mirrored as the preview shows it.
 */
function toObservation(face: Face, geometry: FrameGeometry): FaceObservation {
  const b = face.bounds;
  const shown = detectorRectToPreview(
    { x: b.x, y: b.y, width: b.width, height: b.height },
    { width: face.frameWidth, height: face.frameHeight },
    geometry,
  );
  return {
    ...shown,
    leftEyeOpenProbability: face.leftEyeOpenProbability,
    rightEyeOpenProbability: face.rightEyeOpenProbability,
    smilingProbability: face.smilingProbability,
    yawAngle: face.yawAngle,
  };
}

interface ActiveCamera {
  vc: VisionCamera;
  device: CameraDevice;
  outputs: CameraOutput[];
  photo: CameraPhotoOutput;
}

/**
 * The front camera through VisionCamera: a preview, ML Kit's face detector
 * as a camera output (it analyses one frame at a time natively and drops the
 * frames that arrive meanwhile), and a photo output for the selfie.
 */
class NativeFaceCameraController implements FaceCameraController {
  active: ActiveCamera | null = null;
  version = 0;
  private onFrame: ((frame: FaceFrame) => void) | null = null;
  private started: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /**
   * The outputs follow the device's orientation (ML Kit finds upright faces best) while
   * the screen stays in portrait; the preview mirrors the front camera.
   */
  private geometry: FrameGeometry = { rotation: 0, mirrored: false };

  constructor(readonly description: CameraDescription) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    const { vc, fd } = await loadModules();
    const factory = vc.VisionCamera;
    if (factory.cameraPermissionStatus !== 'authorized') {
      const granted = await factory.requestCameraPermission();
      if (!granted) throw new CameraException("Permission d'accès à la caméra refusée", 'denied');
    }
    const devices = (await factory.createDeviceFactory()).cameraDevices;
    const device = devices.find((d) => d.id === this.description.id);
    if (!device) throw new CameraException('Caméra introuvable', 'unavailable');
    if (this.disposed) throw new CameraException('Caméra fermée');
    this.geometry = { rotation: 0, mirrored: device.position === 'front' };
    const faceOutput = fd.createFaceDetectorOutput({
      performanceMode: 'fast',
      runClassifications: true,
      runLandmarks: true,
      runContours: false,
      trackingEnabled: true,
      minFaceSize: 0.1,
      cameraFacing: device.position === 'back' ? 'back' : 'front',
      outputResolution: 'preview',
      onFacesDetected: (faces) =>
        this.deliver({ timestampMs: Date.now(), faces: faces.map((f) => toObservation(f, this.geometry)) }),
      onError: (error) => this.deliver({ timestampMs: Date.now(), error }),
    });
    const photo = factory.createPhotoOutput({
      targetResolution: vc.CommonResolutions.VGA_4_3,
      containerFormat: 'jpeg',
      quality: 0.9,
      qualityPrioritization: 'speed',
    });
    const ready = new Promise<void>((resolve, reject) => {
      this.started = { resolve, reject };
    });
    this.active = { vc, device, outputs: [faceOutput, photo], photo };
    this.changed();
    await ready;
  }

  private deliver(frame: NativeFrame): void {
    this.onFrame?.(frame);
  }

  /** The session runs: the preview and the face output receive frames. */
  handleStarted = (): void => {
    this.started?.resolve();
    this.started = null;
  };

  /** The turn that takes the outputs' upright frames to the interface's orientation. */
  handleUIRotation = (degrees: number): void => {
    this.geometry = { ...this.geometry, rotation: quarterTurn(degrees) };
  };

  handleError = (error: Error): void => {
    if (this.started) {
      this.started.reject(error);
      this.started = null;
    }
  };

  startImageStream(onFrame: (frame: FaceFrame) => void): void {
    this.onFrame = onFrame;
  }

  stopImageStream(): void {
    this.onFrame = null;
  }

  async takePicture(): Promise<LocalFile> {
    const active = this.active;
    if (!active) throw new CameraException('Caméra non initialisée');
    const file = await active.photo.capturePhotoToFile({ flashMode: 'off', enableShutterSound: false }, {});
    const uri = fileUri(file.filePath);
    return { uri, name: baseName(file.filePath), type: 'image/jpeg' };
  }

  dispose(): void {
    this.disposed = true;
    this.onFrame = null;
    this.handleError(new CameraException('Caméra fermée'));
    // Unmounting the preview stops the session; the outputs (and ML Kit's
    // detector inside the face output) are released with it by the runtime.
    this.active = null;
    this.changed();
  }
}

class NativeFaceDetector implements FaceDetector {
  private closed = false;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * ML Kit measures every face of the stream once, classification included,
   * before the frame reaches us: leaving readings out would save nothing, so
   * the wanted measures are not looked at.
   */
  async processFrame(frame: FaceFrame, _measures?: FaceMeasures): Promise<FaceObservation[] | null> {
    if (this.closed || !isNativeFrame(frame)) return null;
    if (frame.error) throw frame.error;
    return frame.faces ?? [];
  }

  close(): void {
    this.closed = true;
  }
}

function NativeFacePreview({ controller, style }: FacePreviewProps): React.JSX.Element {
  const native = controller instanceof NativeFaceCameraController ? controller : null;
  useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => native?.version ?? 0,
  );
  const active = native?.active ?? null;
  if (!native || !active) return React.createElement(View, { style: [styles.box, style] });
  return React.createElement(
    View,
    { style: [styles.box, style] },
    React.createElement(active.vc.Camera, {
      style: StyleSheet.absoluteFill,
      device: active.device,
      outputs: active.outputs,
      isActive: true,
      resizeMode: 'cover',
      mirrorMode: 'auto',
      orientationSource: 'device',
      onUIRotationChanged: native.handleUIRotation,
      onStarted: native.handleStarted,
      onError: native.handleError,
    }),
  );
}

export const faceCamera: FaceCameraPlatform = {
  async availableCameras(): Promise<CameraDescription[]> {
    const { vc } = await loadModules();
    const factory = await vc.VisionCamera.createDeviceFactory();
    return factory.cameraDevices.map((d) => ({
      id: d.id,
      name: d.localizedName,
      lensDirection: lensOf(d.position),
    }));
  },
  createController: (camera) => new NativeFaceCameraController(camera),
  createDetector: () => new NativeFaceDetector(),
  // ML Kit's face model ships inside the app.
  prefetch: () => undefined,
  async copyToTemporary(file, name) {
    const source = new File(file.uri);
    const target = new File(Paths.cache, name);
    await source.copy(target);
    try {
      source.delete();
    } catch {
      // The capture's own file is in the cache too; the system may clear it.
    }
    return { uri: target.uri, name, type: file.type, size: target.size ?? undefined };
  },
  async deleteFile(file) {
    try {
      const f = new File(file.uri);
      if (f.exists) f.delete();
    } catch {
      // Nothing to delete.
    }
  },
  deviceInfo: () => {
    const release = Platform.OS === 'android' ? Platform.constants.Release : String(Platform.Version);
    return `android ${release}`;
  },
  Preview: NativeFacePreview,
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.black },
});
