import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import { Notifier } from '../../core/notifier';
import { faceGuideRect, placementOf, type Placement } from '../../platform/face-camera/face-guide';
import {
  frameRectToScreen,
  type FaceMeasures,
  type FaceObservation,
  type Size,
} from '../../platform/face-camera/face-observation';

export type VerificationStep = 'positioning' | 'blinking' | 'headTurn' | 'smiling' | 'complete';

/** The steps in their fixed order. */
export const VERIFICATION_STEPS: readonly VerificationStep[] = [
  'positioning',
  'blinking',
  'headTurn',
  'smiling',
  'complete',
];

/** Why an attempt failed, named after the step it stopped on, with one line of advice. */
export function failureOf(step: VerificationStep): { reason: string; advice: string } {
  switch (step) {
    case 'blinking':
      return {
        reason: 'Clignement non détecté.',
        advice: "Regardez l'écran et clignez lentement des yeux, deux fois.",
      };
    case 'headTurn':
      return {
        reason: 'Mouvement de tête non détecté.',
        advice: 'Tournez doucement la tête vers la gauche ou la droite, puis revenez face à l’écran.',
      };
    case 'smiling':
      return {
        reason: 'Sourire non détecté.',
        advice: 'Souriez franchement en regardant l’écran, le visage bien éclairé.',
      };
    default:
      return {
        reason: 'Visage non détecté.',
        advice: 'Placez votre visage dans le cadre, face à une lumière.',
      };
  }
}

/** Seconds allowed for each timed step (blinking, head turn, smiling). */
export const STEP_SECONDS = 10;
const BLINKS_REQUIRED = 2;
const EYE_SHUT_BELOW = 0.3;
const EYE_OPEN_ABOVE = 0.7;
const YAW_CHANGE_ABOVE = 15;
const SMILE_ABOVE = 0.7;
/** Seconds in `positioning` without a placed face before a way out is offered. */
export const POSITIONING_HELP_SECONDS = 20;

/**
 * What each step reads of a face beyond its rectangle: placing reads only the
 * rectangle, the blink the eye-open probabilities, the head turn the yaw, the
 * smile the smiling probability; once complete nothing is read.
 */
export function measuresFor(step: VerificationStep): FaceMeasures {
  return {
    eyesAndHead: step === 'blinking' || step === 'headTurn',
    smile: step === 'smiling',
  };
}

/** The periodic timer of the steps; the default reads the global timers at call time. */
export interface StepClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemStepClock: StepClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the engine asks of the screen that drives it. */
export interface LivenessHooks {
  /** The attempt is over (failed or all steps done): stop delivering frames. */
  stopImageStream(): void;
  /**
   * The smile step passed: take the selfie, then call `captureSucceeded` or
   * `captureFailed`.
   */
  completeVerification(): void;
}

export interface LivenessEngineOptions {
  /** Logical size of the screen the preview covers. */
  screenSize: () => Size;
  hooks: LivenessHooks;
  clock?: StepClock;
}

/** 0.4 for the blink, 0.4 for the head movement, 0.2 for the smile. */
export function livenessScore(blink: boolean, headMovement: boolean, smile: boolean): number {
  const tenths = (blink ? 4 : 0) + (headMovement ? 4 : 0) + (smile ? 2 : 0);
  return tenths / 10;
}

function valueOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

/**
 * The face-liveness check without any camera: it takes the faces found in
 * each analysed frame and walks the four steps (place the face, blink twice,
 * turn the head, smile), each timed step limited to ten seconds.
 */
export class LivenessEngine extends Notifier {
  currentStep: VerificationStep = 'positioning';
  faceDetected = false;
  blinkDetected = false;
  headMovementDetected = false;
  smileDetected = false;
  previousLeftEyeOpen = 1.0;
  previousRightEyeOpen = 1.0;
  blinkCount = 0;
  baseYaw: number | undefined = undefined;
  largestYawChange = 0;
  secondsLeft = STEP_SECONDS;
  /** How the last face sat against the guide during `positioning` (none without a face). */
  placement: Placement | undefined = undefined;
  /** `positioning` has gone on for a while without success: offer a way out. */
  positioningStalled = false;
  /** The attempt is over: passed, failed, or the selfie could not be taken. */
  finished = false;
  passed = false;

  private processingFrame = false;
  /** Between the passed smile and the selfie's outcome. */
  private capturing = false;
  private stepTimer: unknown = undefined;
  private disposed = false;
  private readonly clock: StepClock;

  constructor(private readonly options: LivenessEngineOptions) {
    super();
    this.clock = options.clock ?? systemStepClock;
  }

  /** A frame is being analysed. */
  get processing(): boolean {
    return this.processingFrame;
  }

  get livenessScore(): number {
    return livenessScore(this.blinkDetected, this.headMovementDetected, this.smileDetected);
  }

  /** True when a newly streamed frame would be analysed rather than dropped. */
  get acceptsFrames(): boolean {
    return !this.disposed && !this.processingFrame && !this.finished && !this.capturing;
  }

  /** What the current step reads of a face, for the detector of the next frame. */
  get neededMeasures(): FaceMeasures {
    return measuresFor(this.currentStep);
  }

  /**
   * Analyses one streamed frame: `detect` converts and runs the detector with
   * the measures the current step reads, answering the faces found, or null
   * when the frame had to be skipped. Frames arriving while another is
   * analysed, or once the attempt is over, are dropped (answers false).
   */
  async analyseFrame(
    detect: (measures: FaceMeasures) => Promise<readonly FaceObservation[] | null>,
  ): Promise<boolean> {
    if (!this.acceptsFrames) return false;
    if (this.currentStep === 'positioning') this.watchPositioning();
    this.processingFrame = true;
    try {
      // The step cannot change while this frame is analysed (one frame at a
      // time, and only a frame's faces move it on), so the faces come back to
      // the step that asked for them; a retry restarts at placing, which reads
      // only the rectangle every frame carries.
      const faces = await detect(this.neededMeasures);
      if (faces !== null && !this.disposed) this.handleFaces(faces);
    } catch (e) {
      log(`Erreur traitement image: ${errorText(e)}`);
    } finally {
      this.processingFrame = false;
    }
    return true;
  }

  /** The faces of one analysed frame; only the first one counts. */
  handleFaces(faces: readonly FaceObservation[]): void {
    if (this.disposed || this.finished || this.capturing) return;
    const face = faces[0];
    if (this.currentStep === 'positioning') this.watchPositioning();
    if (!face) {
      if (this.faceDetected || this.placement !== undefined) {
        this.faceDetected = false;
        this.placement = undefined;
        this.notifyListeners();
      }
      return;
    }
    this.faceDetected = true;
    switch (this.currentStep) {
      case 'positioning':
        this.placement = this.placementOf(face);
        if (this.placement === 'placed') this.startNextStep('blinking');
        break;
      case 'blinking':
        this.handleBlink(face);
        break;
      case 'headTurn':
        this.handleHeadTurn(face);
        break;
      case 'smiling':
        if (valueOr(face.smilingProbability, 0) > SMILE_ABOVE) {
          this.smileDetected = true;
          this.beginCompletion();
        }
        break;
      case 'complete':
        break;
    }
    this.notifyListeners();
  }

  private placementOf(face: FaceObservation): Placement {
    const screen = this.options.screenSize();
    // The detector reports frame pixels while the guide is drawn on the
    // screen: the rectangle is first mapped onto the preview that covers the
    // screen, then judged against the very rectangle the guide is drawn in.
    const r = frameRectToScreen(face.bounds, { width: face.frameWidth, height: face.frameHeight }, screen);
    return placementOf(r, faceGuideRect(screen));
  }

  /**
   * `positioning` has no time limit; after a while without a placed face the
   * screen offers a way out instead of waiting forever.
   */
  private watchPositioning(): void {
    if (this.stepTimer !== undefined || this.positioningStalled) return;
    let seconds = 0;
    const timer = this.clock.setInterval(() => {
      seconds += 1;
      if (this.disposed || this.currentStep !== 'positioning') {
        this.clock.clearInterval(timer);
        if (this.stepTimer === timer) this.stepTimer = undefined;
        return;
      }
      if (seconds >= POSITIONING_HELP_SECONDS) {
        this.clock.clearInterval(timer);
        if (this.stepTimer === timer) this.stepTimer = undefined;
        this.positioningStalled = true;
        this.notifyListeners();
      }
    }, 1000);
    this.stepTimer = timer;
  }

  private handleBlink(face: FaceObservation): void {
    const left = valueOr(face.leftEyeOpenProbability, 1.0);
    const right = valueOr(face.rightEyeOpenProbability, 1.0);
    const shut = left < EYE_SHUT_BELOW && right < EYE_SHUT_BELOW;
    const wereOpen = this.previousLeftEyeOpen > EYE_OPEN_ABOVE && this.previousRightEyeOpen > EYE_OPEN_ABOVE;
    this.previousLeftEyeOpen = left;
    this.previousRightEyeOpen = right;
    if (shut && wereOpen) {
      this.blinkCount += 1;
      if (this.blinkCount >= BLINKS_REQUIRED) {
        this.blinkDetected = true;
        this.startNextStep('headTurn');
      }
    }
  }

  private handleHeadTurn(face: FaceObservation): void {
    const yaw = valueOr(face.yawAngle, 0);
    if (this.baseYaw === undefined) this.baseYaw = yaw;
    const change = Math.abs(yaw - this.baseYaw);
    if (change > this.largestYawChange) this.largestYawChange = change;
    if (this.largestYawChange > YAW_CHANGE_ABOVE) {
      this.headMovementDetected = true;
      this.startNextStep('smiling');
    }
  }

  private cancelStepTimer(): void {
    if (this.stepTimer !== undefined) {
      this.clock.clearInterval(this.stepTimer);
      this.stepTimer = undefined;
    }
  }

  private startNextStep(step: VerificationStep): void {
    this.cancelStepTimer();
    this.secondsLeft = STEP_SECONDS;
    this.currentStep = step;
    this.placement = undefined;
    this.positioningStalled = false;
    const timer = this.clock.setInterval(() => {
      if (this.disposed) {
        this.clock.clearInterval(timer);
        return;
      }
      this.secondsLeft -= 1;
      if (this.secondsLeft < 1) {
        this.clock.clearInterval(timer);
        if (this.stepTimer === timer) this.stepTimer = undefined;
        if (!this.finished) this.failVerification();
        else this.notifyListeners();
        return;
      }
      this.notifyListeners();
    }, 1000);
    this.stepTimer = timer;
  }

  private failVerification(): void {
    this.cancelStepTimer();
    this.options.hooks.stopImageStream();
    this.finished = true;
    this.passed = false;
    this.notifyListeners();
  }

  private beginCompletion(): void {
    this.cancelStepTimer();
    this.capturing = true;
    this.options.hooks.stopImageStream();
    this.options.hooks.completeVerification();
  }

  /** The selfie was taken: the attempt passed. */
  captureSucceeded(): void {
    if (this.disposed) return;
    this.capturing = false;
    this.currentStep = 'complete';
    this.finished = true;
    this.passed = true;
    this.notifyListeners();
  }

  /** No selfie could be taken: the attempt is over without passing. */
  captureFailed(): void {
    if (this.disposed) return;
    this.capturing = false;
    this.finished = true;
    this.notifyListeners();
  }

  /**
   * Starts a new attempt at `positioning`. The previous eye values and the
   * seconds left stay as they are; the caller restarts the image stream.
   */
  retry(): void {
    if (this.disposed) return;
    this.cancelStepTimer();
    this.capturing = false;
    this.currentStep = 'positioning';
    this.faceDetected = false;
    this.placement = undefined;
    this.positioningStalled = false;
    this.blinkDetected = false;
    this.headMovementDetected = false;
    this.smileDetected = false;
    this.finished = false;
    this.passed = false;
    this.blinkCount = 0;
    this.baseYaw = undefined;
    this.largestYawChange = 0;
    this.notifyListeners();
  }

  /** The screen closed: timers stop and late results change nothing. */
  override dispose(): void {
    this.disposed = true;
    this.cancelStepTimer();
    super.dispose();
  }
}
