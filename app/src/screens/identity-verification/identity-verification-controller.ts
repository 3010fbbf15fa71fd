import { errorText, userMessage } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { log } from '../../core/logger';
import type { AppLifecycle, LifecycleState } from '../../platform/app-lifecycle/types';
import type {
  CameraDescription,
  FaceCameraController,
  FaceCameraPlatform,
  FaceDetector,
  FaceFrame,
  LocalFile,
} from '../../platform/face-camera/types';
import type {
  SelfieUploadResult,
  VerificationData,
  VerificationResult,
} from '../../services/identity-verification-service';
import { faceGuideRect } from '../../platform/face-camera/face-guide';
import type { Size } from '../../platform/face-camera/face-observation';
import { LivenessEngine, type StepClock } from '../../services/liveness/liveness-engine';
import { ScreenController } from '../../core/screen-controller';

/** The backend calls of the check (IdentityVerificationService). */
export interface IdentityVerificationApi {
  submitVerification(data: VerificationData, tempToken: string): Promise<VerificationResult>;
  uploadVerificationSelfie(selfie: LocalFile, tempToken: string): Promise<SelfieUploadResult>;
}

/** What the check needs of the session holder (AuthService). */
export interface RegistrationCompleter {
  completeRegistration(token: string, user: JsonObject): Promise<void>;
}

export interface IdentityVerificationControllerOptions {
  tempToken: string | undefined;
  /** Runs once, when the verification is finished and recorded. */
  onComplete: () => void;
  platform: FaceCameraPlatform;
  lifecycle: AppLifecycle;
  api: IdentityVerificationApi;
  auth: RegistrationCompleter;
  screenSize: () => Size;
  clock?: StepClock;
}

const CAPTURE_FAILED = 'Impossible de capturer la photo. Veuillez réessayer.';
const UPLOAD_CRASHED = 'Erreur de connexion. Veuillez réessayer.';
const SESSION_NOT_STORED =
  "Votre compte est créé, mais la session n'a pas pu être enregistrée sur cet appareil. " +
  'Réessayez, ou connectez-vous avec votre numéro et votre mot de passe.';

const CAMERA_TEXTS = {
  denied:
    "Accès à la caméra refusé. Autorisez l'accès à la caméra dans les réglages de votre téléphone " +
    'ou de votre navigateur, puis appuyez sur Réessayer.',
  unavailable:
    "Caméra introuvable ou déjà utilisée. Fermez les autres applications qui l'utilisent, " +
    'puis appuyez sur Réessayer.',
  other: "Impossible d'ouvrir la caméra. Vérifiez qu'elle est libre, puis appuyez sur Réessayer.",
} as const;

/** The user's text for a failed camera set-up, from the platform's reason. */
export function cameraErrorTextOf(error: unknown): string {
  const reason = typeof error === 'object' && error !== null && 'reason' in error ? error.reason : undefined;
  return reason === 'denied' || reason === 'unavailable' ? CAMERA_TEXTS[reason] : CAMERA_TEXTS.other;
}

/**
 * Everything the identity screen does besides drawing: the camera and its
 * lifecycle, the liveness steps (LivenessEngine), the selfie, the report and
 * the upload that completes the account.
 */
export class IdentityVerificationController extends ScreenController {
  readonly engine: LivenessEngine;
  cameras: CameraDescription[] | undefined;
  camera: FaceCameraController | undefined;
  cameraReady = false;
  cameraError = false;
  cameraErrorText = '';
  /** Share of the face models downloaded so far (web; 0 until the first bytes arrive). */
  modelProgress = 0;
  selfie: LocalFile | undefined;
  uploading = false;
  uploadError = false;
  uploadErrorText = '';
  /** The report and the upload of a passed attempt are under way. */
  recording = false;

  /**
   * The session the upload delivered while it could not be stored yet: the
   * account exists on the server, so a retry stores it rather than uploading
   * the selfie again.
   */
  private pendingSession: { token: string; user: JsonObject } | undefined;
  /**
   * The report of a passed attempt that did not reach the server: the server
   * takes no selfie without it, so a retry sends it again first.
   */
  private unsentReport: VerificationData | undefined;
  private readonly detector: FaceDetector;
  private setupGeneration = 0;
  private cameraWasInitialized = false;
  private completed = false;
  private unsubscribeLifecycle: (() => void) | undefined;
  private unsubscribeEngine: (() => void) | undefined;

  constructor(private readonly options: IdentityVerificationControllerOptions) {
    super();
    this.engine = new LivenessEngine({
      screenSize: options.screenSize,
      clock: options.clock,
      hooks: {
        stopImageStream: () => this.camera?.stopImageStream(),
        completeVerification: () => void this.completeVerification(),
      },
    });
    this.detector = options.platform.createDetector();
  }

  /** Opens the camera and starts watching the application's lifecycle. */
  start(): void {
    this.unsubscribeEngine = this.engine.addListener(() => this.notifyListeners());
    this.unsubscribeLifecycle = this.options.lifecycle.subscribe((state) => this.onLifecycle(state));
    void this.initializeCamera();
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.disposed || !this.cameraWasInitialized) return;
    if (state === 'resumed') {
      if (!this.camera) void this.initializeCamera();
      return;
    }
    if (this.camera) {
      this.releaseCamera();
      this.notifyListeners();
    }
  }

  private releaseCamera(): void {
    const camera = this.camera;
    this.camera = undefined;
    this.cameraReady = false;
    if (camera) {
      camera.stopImageStream();
      camera.dispose();
    }
  }

  /** The camera set-up: on opening, on "Réessayer" and on return to the foreground. */
  async initializeCamera(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.setupGeneration;
    const stale = () => this.disposed || generation !== this.setupGeneration;
    let opened: FaceCameraController | undefined;
    try {
      const cameras = await this.options.platform.availableCameras();
      if (stale()) return;
      this.cameras = cameras;
      if (cameras.length === 0) {
        this.cameraError = true;
        this.cameraErrorText = 'Aucune caméra disponible';
        this.notifyListeners();
        return;
      }
      const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0]!;
      this.releaseCamera();
      opened = this.options.platform.createController(chosen);
      this.camera = opened;
      this.notifyListeners();
      await Promise.all([
        opened.initialize(),
        this.detector.ready((fraction) => {
          if (stale()) return;
          this.modelProgress = fraction;
          this.notifyListeners();
        }),
      ]);
      if (stale()) {
        if (this.camera !== opened) opened.dispose();
        return;
      }
      this.cameraWasInitialized = true;
      this.cameraReady = true;
      this.cameraError = false;
      this.cameraErrorText = '';
      this.notifyListeners();
      this.startImageStream();
    } catch (e) {
      if (stale()) return;
      log(`Erreur initialisation caméra: ${errorText(e)}`);
      if (opened && this.camera === opened) this.releaseCamera();
      this.cameraError = true;
      this.cameraErrorText = cameraErrorTextOf(e);
      this.notifyListeners();
    }
  }

  private startImageStream(): void {
    const camera = this.camera;
    if (!camera || !this.cameraReady) return;
    camera.startImageStream((frame: FaceFrame) => {
      void this.engine.analyseFrame((measures) => {
        const screen = this.options.screenSize();
        return this.detector.processFrame(frame, measures, { guide: faceGuideRect(screen), screen });
      });
    });
  }

  private async completeVerification(): Promise<void> {
    let captured: LocalFile | undefined;
    const camera = this.camera;
    if (!this.cameraReady || !camera) {
      log('⚠️ Camera non initialisée pour capture selfie');
    } else {
      try {
        const picture = await camera.takePicture();
        captured = await this.options.platform.copyToTemporary(
          picture,
          `verification_selfie_${Date.now()}.jpg`,
        );
        log(`📸 Selfie de vérification capturé: ${captured.uri}`);
      } catch (e) {
        log(`❌ Erreur capture selfie: ${errorText(e)}`);
      }
    }
    if (this.disposed) {
      if (captured) void this.options.platform.deleteFile(captured);
      return;
    }
    if (!captured) {
      this.engine.captureFailed();
      this.uploadError = true;
      this.uploadErrorText = CAPTURE_FAILED;
      this.notifyListeners();
      return;
    }
    const previous = this.selfie;
    if (previous && previous.uri !== captured.uri) void this.options.platform.deleteFile(previous);
    this.selfie = captured;
    this.engine.captureSucceeded();
    await this.submitVerificationResult();
  }

  private async submitVerificationResult(): Promise<void> {
    const tempToken = this.options.tempToken;
    if (!tempToken) {
      this.runCompletion();
      return;
    }
    this.recording = true;
    this.notifyListeners();
    const e = this.engine;
    const data: VerificationData = {
      faceDetected: e.faceDetected,
      livenessScore: e.livenessScore,
      blinkDetected: e.blinkDetected,
      headMovementDetected: e.headMovementDetected,
      smileDetected: e.smileDetected,
      verificationPassed: e.passed,
      deviceInfo: this.options.platform.deviceInfo(),
    };
    this.unsentReport = data;
    if (!(await this.sendReport())) {
      if (this.disposed) return;
      this.recording = false;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    if (this.selfie && this.engine.passed) {
      const uploaded = await this.uploadVerificationSelfie();
      if (this.disposed) return;
      if (!uploaded) {
        this.recording = false;
        this.notifyListeners();
        return;
      }
    }
    this.recording = false;
    this.notifyListeners();
    this.runCompletion();
  }

  /** Sends the report not yet received; answers whether the server has it (an error is shown otherwise). */
  private async sendReport(): Promise<boolean> {
    const report = this.unsentReport;
    const tempToken = this.options.tempToken;
    if (!report || !tempToken) return true;
    try {
      await this.options.api.submitVerification(report, tempToken);
      this.unsentReport = undefined;
      return true;
    } catch (error) {
      log(`Erreur soumission vérification: ${errorText(error)}`);
      if (this.disposed) return false;
      this.uploading = false;
      this.uploadError = true;
      this.uploadErrorText = userMessage(error);
      this.notifyListeners();
      return false;
    }
  }

  /** Uploads the selfie; answers whether it was recorded. */
  async uploadVerificationSelfie(): Promise<boolean> {
    const selfie = this.selfie;
    const tempToken = this.options.tempToken;
    if (!selfie || !tempToken || this.disposed) return false;
    this.uploading = true;
    this.uploadError = false;
    this.uploadErrorText = '';
    this.notifyListeners();
    log('📤 Upload du selfie de vérification...');
    try {
      const result = await this.options.api.uploadVerificationSelfie(selfie, tempToken);
      if (!result.success) {
        log(`⚠️ Upload selfie échoué: ${result.message}`);
        if (this.disposed) return false;
        this.uploading = false;
        this.uploadError = true;
        this.uploadErrorText = userMessage(result.message);
        this.notifyListeners();
        return false;
      }
      log('✅ Selfie de vérification uploadé avec succès');
      this.selfie = undefined;
      await this.options.platform.deleteFile(selfie).catch(() => undefined);
      // The account now exists on the server: its session is stored even if
      // the screen was closed meanwhile, so that nothing is lost.
      if (result.token !== undefined && result.user !== undefined) {
        this.pendingSession = { token: result.token, user: result.user };
        if (!(await this.storePendingSession())) return false;
      }
      if (this.disposed) return false;
      this.uploading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      log(`❌ Erreur upload selfie de vérification: ${errorText(error)}`);
      if (this.disposed) return false;
      this.uploading = false;
      this.uploadError = true;
      this.uploadErrorText = UPLOAD_CRASHED;
      this.notifyListeners();
      return false;
    }
  }

  /** Stores the session the upload delivered; answers whether it is stored. */
  private async storePendingSession(): Promise<boolean> {
    const session = this.pendingSession;
    if (!session) return true;
    try {
      log('📝 Nouvelle inscription - sauvegarde des données utilisateur');
      await this.options.auth.completeRegistration(session.token, session.user);
      log('✅ Compte créé et sauvegardé avec succès');
      this.pendingSession = undefined;
      return true;
    } catch (error) {
      log(`❌ Erreur sauvegarde de la session: ${errorText(error)}`);
      if (this.disposed) return false;
      this.uploading = false;
      this.uploadError = true;
      this.uploadErrorText = SESSION_NOT_STORED;
      this.notifyListeners();
      return false;
    }
  }

  private runCompletion(): void {
    if (this.completed || this.disposed) return;
    this.completed = true;
    this.options.onComplete();
  }

  /**
   * "Continuer": the completion action, once the attempt is recorded. Leaving
   * while the report or the upload is under way would close the screen
   * before the account's session is stored, and the account would be lost.
   */
  continueAfterSuccess(): void {
    if (this.recording || this.uploading) return;
    this.runCompletion();
  }

  /** "Réessayer" / "Reprendre la vérification": a new attempt from `positioning`. */
  retryVerification(): void {
    if (this.disposed) return;
    // A stale upload error would hide the outcome of the new attempt.
    this.uploadError = false;
    this.uploadErrorText = '';
    this.unsentReport = undefined;
    this.engine.retry();
    this.startImageStream();
  }

  /** "Réessayer l'enregistrement": the upload again, then the completion action. */
  async retryUploadSelfie(): Promise<void> {
    if (this.pendingSession) {
      this.uploading = true;
      this.uploadError = false;
      this.notifyListeners();
      if (!(await this.storePendingSession()) || this.disposed) return;
      this.uploading = false;
      this.notifyListeners();
      this.runCompletion();
      return;
    }
    if (this.unsentReport) {
      this.uploading = true;
      this.uploadError = false;
      this.notifyListeners();
      if (!(await this.sendReport()) || this.disposed) return;
    }
    if (await this.uploadVerificationSelfie()) this.runCompletion();
  }

  /** The screen closed: lifecycle, timer, camera and detector are released. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.setupGeneration += 1;
    this.unsubscribeLifecycle?.();
    this.unsubscribeEngine?.();
    this.engine.dispose();
    this.releaseCamera();
    this.detector.close();
  }
}
