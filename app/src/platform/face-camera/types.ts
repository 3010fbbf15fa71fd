import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FaceMeasures, FaceObservation, FaceRect, Size } from './face-observation';
import type { LocalFile } from '../files/types';

export type { FaceMeasures, FaceObservation, LocalFile };

/** Why the camera could not be used: refused by the user, missing, or anything else. */
export type CameraFailureReason = 'denied' | 'unavailable' | 'other';

export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the camera service lists it. */
export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** One streamed frame; only the detector of the same platform can read it. */
export interface FaceFrame {
  readonly timestampMs: number;
}

/**
 * An opened camera: live preview, a stream of frames for the detector and
 * still capture. Created closed; `initialize` opens it.
 */
export interface FaceCameraController {
  readonly description: CameraDescription;
  /** Opens the camera (asking for the permission); resolves once frames flow. */
  initialize(): Promise<void>;
  /** Calls `onFrame` for every frame until `stopImageStream`. */
  startImageStream(onFrame: (frame: FaceFrame) => void): void;
  stopImageStream(): void;
  /** Takes a still picture (JPEG). */
  takePicture(): Promise<LocalFile>;
  /** Releases the camera; the controller cannot be used again. */
  dispose(): void;
  /** Notifies when the preview should re-render; returns its unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Where the face guide is drawn over a preview that covers the screen (both
 * in screen units): a detector that cannot search whole frames finely enough
 * looks there first.
 */
export interface GuideOnScreen {
  guide: FaceRect;
  screen: Size;
}

/** The face detector of the platform, for the frames of its cameras. */
export interface FaceDetector {
  /**
   * Resolves once the detector can analyse frames (models loaded). Where the
   * models are downloaded, `onProgress` receives the share done (0 to 1).
   */
  ready(onProgress?: (fraction: number) => void): Promise<void>;
  /**
   * Analyses one frame: the faces found, or null when the frame could not
   * be converted for the detector (skipped; already logged). `measures` says
   * which readings are wanted beyond the face rectangle (all when omitted); a
   * detector may leave the others missing to save time, or measure them anyway.
   * `guide` tells where the user is asked to place the face; a detector may
   * ignore it.
   */
  processFrame(
    frame: FaceFrame,
    measures?: FaceMeasures,
    guide?: GuideOnScreen,
  ): Promise<FaceObservation[] | null>;
  close(): void;
}

export interface FacePreviewProps {
  controller: FaceCameraController;
  style?: StyleProp<ViewStyle>;
}

/** Camera, face detector and temporary files for the liveness check. */
export interface FaceCameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): FaceCameraController;
  /** Classification and landmarks on, contours off, tracking on, minimum face 0.1, fast mode. */
  createDetector(): FaceDetector;
  /**
   * Starts loading the detector ahead of the identity screen (a few steps
   * before it), so that the screen finds it ready; a no-op where the detector
   * ships with the app.
   */
  prefetch(): void;
  /** Copies a file into the temporary directory under `name`. */
  copyToTemporary(file: LocalFile, name: string): Promise<LocalFile>;
  /** Deletes a file; never fails. */
  deleteFile(file: LocalFile): Promise<void>;
  /** "android" (or the platform), a space and the operating system's version text. */
  deviceInfo(): string;
  /** The live preview, filling its box (cover, cropped). */
  Preview: React.ComponentType<FacePreviewProps>;
}
