/*
 * Opens the browser camera, offers its live video as frames on a timer, and has a Web Worker find
 * the faces in them. A frame holds the video element rather than pixels; the detector takes a
 * bitmap from it and transfers that to the worker, whose replies are matched to callers by request
 * id. The controller must be initialized before streaming or taking a picture, and its listeners
 * let the preview follow the stream as it opens and closes. One detector may be started early and
 * is handed to the next caller that asks for one.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import { screenRectToFrame, type FaceObservation } from './face-observation';
import type {
  CameraDescription,
  CameraFailureReason,
  FaceCameraController,
  FaceCameraPlatform,
  FaceDetector,
  FaceFrame,
  FaceMeasures,
  FacePreviewProps,
  GuideOnScreen,
  LocalFile,
} from './types';
import {
  detectRequest,
  MODELS_PATH,
  WASM_PATH,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';
import { colors } from '../../theme';

/** The medium preset: 640x480, audio off. */
const VIDEO_CONSTRAINTS = { width: { ideal: 640 }, height: { ideal: 480 } } as const;
/** Frames are offered at most this often; the detector takes one at a time anyway. */
const FRAME_INTERVAL_MS = 33;

/** A camera the browser could not open, with the browser's reason. */
export class CameraException extends Error {
  constructor(
    message: string,
    readonly reason: CameraFailureReason = 'other',
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

interface WebFrame extends FaceFrame {
  /**
   * The live element, not a snapshot: the pixels analysed are those showing when the bitmap is
   * made, which can be later than `timestampMs`.
   */
  readonly video: HTMLVideoElement;
}

function isWebFrame(frame: FaceFrame): frame is WebFrame {
  return 'video' in frame && frame.video instanceof HTMLVideoElement;
}

/**
 * Guesses the direction from the label, front words first, so a label matching both lists counts
 * as front. An empty label, which browsers give before camera permission is granted, becomes
 * 'external'.
 */
function lensOf(label: string): CameraDescription['lensDirection'] {
  if (/front|user|facetime|avant|selfie/i.test(label)) return 'front';
  if (/back|rear|environment|arrière/i.test(label)) return 'back';
  return 'external';
}

class WebFaceCameraController implements FaceCameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private onFrame: ((frame: FaceFrame) => void) | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly description: CameraDescription) {}

  /**
   * Doubles as the preview's store snapshot: its identity changes only when the camera opens or
   * closes, so other renders see the same value.
   */
  get mediaStream(): MediaStream | null {
    return this.stream;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Iterates over a copy so that a listener may subscribe or unsubscribe while being notified.
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia)
      throw new CameraException('Caméra non prise en charge par ce navigateur', 'unavailable');
    // The exact device is requested only for a camera known to face the user. Otherwise, for
    // instance with unlabelled cameras before permission, the browser is asked to prefer a
    // user-facing one.
    const byId = this.description.id !== '' && this.description.lensDirection === 'front';
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: byId
          ? { ...VIDEO_CONSTRAINTS, deviceId: { exact: this.description.id } }
          : { ...VIDEO_CONSTRAINTS, facingMode: { ideal: 'user' } },
      });
    } catch (e) {
      // The browser's error name decides the reason: a refusal becomes 'denied', a missing,
      // unsuitable or busy camera 'unavailable', and the rest 'other'.
      const name = e instanceof Error ? e.name : '';
      const reason =
        name === 'NotAllowedError' || name === 'SecurityError'
          ? 'denied'
          : name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError'
            ? 'unavailable'
            : 'other';
      throw new CameraException(e instanceof Error ? `${e.name}: ${e.message}` : String(e), reason);
    }
    // `dispose` may have run while the permission prompt was open. It could not stop a stream it
    // had not yet seen, so the tracks are stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('Caméra fermée');
    }
    this.stream = stream;
    const video = document.createElement('video');
    // Browsers let muted inline video start without a user gesture; with sound, `play` could be
    // rejected.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    await video.play();
    // The dimensions stay 0 until the video has data, and `takePicture` refuses a zero width, so
    // opening waits for the first frame.
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    }
    this.changed();
  }

  startImageStream(onFrame: (frame: FaceFrame) => void): void {
    this.onFrame = onFrame;
    // While a tick is already scheduled, only the callback is replaced, so a second call does not
    // start a second loop. Without an opened video the tick returns without rescheduling, hence
    // `initialize` comes first.
    if (this.timer === undefined) this.tick();
  }

  /**
   * An arrow property keeps `this` bound when the method is passed to setTimeout.
   */
  private tick = (): void => {
    this.timer = undefined;
    const cb = this.onFrame;
    const video = this.video;
    if (!cb || !video || this.disposed) return;
    // State 2 means the current frame is available. A hidden page gets no frames, but the loop
    // keeps ticking and resumes when the page is shown.
    if (video.readyState >= 2 && !document.hidden) {
      const frame: WebFrame = { timestampMs: Date.now(), video };
      cb(frame);
    }
    // Scheduled after the callback returns. If the callback stopped the stream, the next tick
    // finds no callback and ends the loop.
    this.timer = setTimeout(this.tick, FRAME_INTERVAL_MS);
  };

  stopImageStream(): void {
    this.onFrame = null;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  async takePicture(): Promise<LocalFile> {
    const video = this.video;
    if (!video || video.videoWidth === 0) throw new CameraException('Aucune image de la caméra');
    const canvas = document.createElement('canvas');
    // The picture has the video's own size and is not mirrored, unlike the preview.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('Contexte 2D indisponible');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new CameraException("Impossible d'encoder la photo");
    // The object URL keeps the blob in memory until it is revoked, which `deleteFile` does.
    return { uri: URL.createObjectURL(blob), name: 'selfie.jpg', type: 'image/jpeg', blob, size: blob.size };
  }

  dispose(): void {
    // Set first, so that an `initialize` still waiting for its stream sees it and releases that
    // stream.
    this.disposed = true;
    this.stopImageStream();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.stream = null;
    this.video = null;
    // Tells the preview that the stream is now null so it detaches it.
    this.changed();
  }
}

/** face-api in a Web Worker, loaded when the identity screen opens. */
class WebFaceDetector implements FaceDetector {
  private worker: Worker | null = null;
  /**
   * Shared by all callers of `ready`; null means the next call sends a new load request.
   */
  private loaded: Promise<void> | null = null;
  private nextId = 1;
  /**
   * Detection requests awaiting a reply, by id. An entry is removed when its reply arrives or when
   * everything fails.
   */
  private readonly pending = new Map<
    number,
    { resolve: (f: FaceObservation[]) => void; reject: (e: Error) => void }
  >();
  private loadWaiters: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private progress = 0;
  private readonly progressListeners = new Set<(fraction: number) => void>();

  /**
   * Creates the worker on first use, and again after `failAll` has terminated the previous one.
   */
  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./face-worker.ts', import.meta.url));
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.onReply(event.data));
    worker.addEventListener('error', (event) => {
      const error = new Error(event.message || 'Erreur du worker de détection');
      this.failAll(error);
    });
    this.worker = worker;
    return worker;
  }

  private post(req: WorkerRequest, transfer: Transferable[] = []): void {
    this.ensureWorker().postMessage(req, transfer);
  }

  private onReply(reply: WorkerReply): void {
    switch (reply.type) {
      case 'loaded':
        log(`✅ Détecteur de visage prêt (${reply.backend})`);
        this.loadWaiters?.resolve();
        this.loadWaiters = null;
        break;
      case 'progress':
        this.progress = reply.fraction;
        for (const listener of this.progressListeners) listener(reply.fraction);
        break;
      case 'load-failed':
        this.loadWaiters?.reject(new Error(`Modèles de détection indisponibles: ${reply.message}`));
        this.loadWaiters = null;
        // Forgetting the failed load lets a later `ready` try again on the same worker.
        this.loaded = null;
        break;
      case 'faces':
        // A reply whose id is no longer pending is ignored.
        this.pending.get(reply.id)?.resolve(reply.faces);
        this.pending.delete(reply.id);
        break;
      case 'detect-failed':
        this.pending.get(reply.id)?.reject(new Error(reply.message));
        this.pending.delete(reply.id);
        break;
    }
  }

  /**
   * Rejects the load and every waiting detection, then drops the worker, so no caller is left
   * hanging on a reply that cannot come.
   */
  private failAll(error: Error): void {
    this.loadWaiters?.reject(error);
    this.loadWaiters = null;
    this.loaded = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
  }

  ready(onProgress?: (fraction: number) => void): Promise<void> {
    if (onProgress) {
      this.progressListeners.add(onProgress);
      // A caller arriving mid-download, such as a screen opened after `prefetch`, gets the last
      // known share at once instead of waiting for the next message.
      if (this.progress > 0) onProgress(this.progress);
    }
    if (!this.loaded) {
      this.loaded = new Promise<void>((resolve, reject) => {
        this.loadWaiters = { resolve, reject };
      });
      try {
        // Addresses are made absolute against the page, because a worker would resolve relative
        // ones against its own script.
        this.post({
          type: 'load',
          modelsUrl: new URL(MODELS_PATH, window.location.href).href,
          wasmUrl: new URL(WASM_PATH, window.location.href).href,
        });
      } catch (e) {
        this.failAll(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return this.loaded;
  }

  /**
   * Only the nets `measures` needs run in the worker; the other readings come
   * back missing. The guide is mapped onto the frame the preview shows
   * (mirroring aside: the guide is centred), for the worker to search there first.
   */
  async processFrame(
    frame: FaceFrame,
    measures?: FaceMeasures,
    guide?: GuideOnScreen,
  ): Promise<FaceObservation[] | null> {
    if (!isWebFrame(frame)) return null;
    await this.ready();
    const { videoWidth, videoHeight } = frame.video;
    const guideInFrame =
      guide && screenRectToFrame(guide.guide, { width: videoWidth, height: videoHeight }, guide.screen);
    let bitmap: ImageBitmap;
    // A failed conversion skips this frame with null, whereas a failed load or detection rejects.
    try {
      bitmap = await createImageBitmap(frame.video);
    } catch (e) {
      log(`Erreur conversion image: ${errorText(e)}`);
      return null;
    }
    const id = this.nextId++;
    return new Promise<FaceObservation[]>((resolve, reject) => {
      // Registered before posting so the reply finds its entry. The bitmap is transferred, not
      // copied, and cannot be used on this side afterwards.
      this.pending.set(id, { resolve, reject });
      this.post(detectRequest(id, bitmap, measures, guideInFrame), [bitmap]);
    });
  }

  close(): void {
    this.progressListeners.clear();
    this.failAll(new Error('Détecteur fermé'));
  }
}

/** A detector started ahead of the identity screen, handed to the next createDetector. */
let spare: WebFaceDetector | null = null;

/** The live <video> of a camera, mirrored like a selfie view, covering its box. */
function WebFacePreview({ controller, style }: FacePreviewProps): React.JSX.Element {
  useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => (controller instanceof WebFaceCameraController ? controller.mediaStream : null),
  );
  const ref = useRef<HTMLVideoElement | null>(null);
  // The preview plays the stream in its own video element, separate from the one the controller
  // reads frames from. A controller of another kind shows no stream.
  const stream = controller instanceof WebFaceCameraController ? controller.mediaStream : null;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // `srcObject` takes an object, so it is set through the ref; null detaches a closed stream. A
    // rejected `play` is ignored.
    video.srcObject = stream;
    if (stream) video.play().catch(() => undefined);
  }, [stream]);
  return React.createElement(
    View,
    { style: [styles.box, style] },
    React.createElement('video', {
      ref,
      muted: true,
      playsInline: true,
      autoPlay: true,
      style: { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' },
    }),
  );
}

/** The browser's camera (getUserMedia) with face-api in a Web Worker. */
export const webFaceCamera: FaceCameraPlatform = {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // Without media support the list is empty rather than an error.
    if (!media?.enumerateDevices || !media.getUserMedia) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `Caméra ${i + 1}`,
        lensDirection: lensOf(d.label),
      }));
  },
  createController: (camera) => new WebFaceCameraController(camera),
  createDetector() {
    const detector = spare ?? new WebFaceDetector();
    // Cleared on hand-over so that two callers never share a detector, since closing it rejects
    // everyone's requests.
    spare = null;
    return detector;
  },
  prefetch() {
    // Repeated calls keep the one spare, and nothing happens where workers do not exist.
    if (spare || typeof Worker === 'undefined') return;
    spare = new WebFaceDetector();
    // A failure here is retried when the screen asks for the detector.
    spare.ready().catch(() => undefined);
  },
  async copyToTemporary(file, name) {
    // The browser has no temporary directory: the picture stays in memory.
    return { ...file, name };
  },
  async deleteFile(file) {
    // Only object URLs hold memory to release. A renamed copy shares its source's URL, so deleting
    // either one invalidates both.
    if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
  deviceInfo: () => `web ${typeof navigator !== 'undefined' ? navigator.userAgent : ''}`.trim(),
  Preview: WebFacePreview,
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.black },
});
