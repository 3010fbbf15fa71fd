import { logLines } from '../../../test/log-capture';
import { faceGuideRect, type Placement } from '../../platform/face-camera/face-guide';
import {
  screenRectToFrame,
  type FaceObservation,
  type FaceRect,
  type Size,
} from '../../platform/face-camera/face-observation';
import { withOnly } from '../../platform/face-camera/fake';
import {
  LivenessEngine,
  livenessScore,
  measuresFor,
  POSITIONING_HELP_SECONDS,
  type VerificationStep,
} from './liveness-engine';

const SCREEN = { width: 390, height: 844 };

interface FaceSpec {
  cx?: number;
  cy?: number;
  w?: number;
  left?: number;
  right?: number;
  smile?: number;
  yaw?: number;
}

/** A face in a frame the size of the screen, so the rectangle reads as screen units. */
function face({ cx = 195, cy = 340, w = 150, left, right, smile, yaw }: FaceSpec = {}): FaceObservation {
  return {
    bounds: { x: cx - w / 2, y: cy - w * 0.6, width: w, height: w * 1.2 },
    frameWidth: SCREEN.width,
    frameHeight: SCREEN.height,
    leftEyeOpenProbability: left,
    rightEyeOpenProbability: right,
    smilingProbability: smile,
    yawAngle: yaw,
  };
}

const eyes = (p: number | undefined): FaceObservation => face({ left: p, right: p });

function setup(screen: Size = SCREEN) {
  const hooks = { stopImageStream: jest.fn(), completeVerification: jest.fn() };
  const engine = new LivenessEngine({ screenSize: () => screen, hooks });
  const play = (...frames: (FaceObservation | null)[]) => {
    for (const f of frames) engine.handleFaces(f ? [f] : []);
  };
  return { engine, hooks, play };
}

/** Drives an engine to the start of `step`. */
function reach(step: 'blinking' | 'headTurn' | 'smiling') {
  const s = setup();
  s.play(face());
  if (step === 'blinking') return s;
  s.play(eyes(1), eyes(0.1), eyes(1), eyes(0.1));
  if (step === 'headTurn') return s;
  s.play(face({ yaw: 0 }), face({ yaw: 20 }));
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('positioning', () => {
  // The guide on a 390x844 screen: 200x250 at x 95..295, y 229.5..479.5.
  test.each<[string, FaceSpec, Placement]>([
    ['centred in the guide, 150 wide', { cy: 354 }, 'placed'],
    ['101 wide', { cy: 354, w: 101 }, 'placed'],
    ['exactly half the guide wide', { cy: 354, w: 100 }, 'closer'],
    ['80 wide', { cy: 354, w: 80 }, 'closer'],
    ['wider than the guide', { cy: 354, w: 230 }, 'farther'],
    ['centre x drifted a fifth of the guide', { cx: 235, cy: 354 }, 'centre'],
    ['above the guide', { cy: 200 }, 'centre'],
    ['below the guide', { cy: 520 }, 'centre'],
    ['low on the screen', { cy: 700 }, 'centre'],
  ])('%s -> %s', (_name, spec, placement) => {
    const { engine, play } = setup();
    for (let i = 0; i < 5; i += 1) {
      play(face(spec));
      jest.advanceTimersByTime(placement === 'placed' ? 0 : 3_000);
    }
    expect(engine.currentStep).toBe(placement === 'placed' ? 'blinking' : 'positioning');
    if (placement !== 'placed') expect(engine.placement).toBe(placement);
    expect(engine.faceDetected).toBe(true);
    expect(engine.finished).toBe(false);
  });

  // A face drawn on the screen at a given place, as a camera would report it:
  // phone screens with portrait and landscape cameras, a laptop window with webcams.
  const PHONE = { width: 360, height: 760 };
  const LAPTOP = { width: 1280, height: 800 };
  const SETUPS = [
    [PHONE, { width: 480, height: 640 }],
    [PHONE, { width: 720, height: 1280 }],
    [PHONE, { width: 1280, height: 720 }],
    [LAPTOP, { width: 640, height: 480 }],
    [LAPTOP, { width: 1280, height: 720 }],
  ] as const;
  const onScreen = (cx: number, cy: number, w: number): FaceRect => ({
    x: cx - w / 2,
    y: cy - w * 0.6,
    width: w,
    height: w * 1.2,
  });
  test.each(
    SETUPS.flatMap(([screen, frame]) => {
      const guide = faceGuideRect(screen);
      const gcx = guide.x + guide.width / 2;
      const gcy = guide.y + guide.height / 2;
      return [
        ...[0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9].map(
          (share) =>
            [
              screen,
              frame,
              `filling ${share} of the guide`,
              onScreen(gcx, gcy, guide.width * share),
              'placed',
            ] as const,
        ),
        [screen, frame, 'above the guide', onScreen(gcx, guide.y - 40, guide.width * 0.75), 'centre'],
        [
          screen,
          frame,
          'below the guide',
          onScreen(gcx, guide.y + guide.height + 40, guide.width * 0.75),
          'centre',
        ],
        [screen, frame, 'inside but small', onScreen(gcx, gcy, guide.width * 0.4), 'closer'],
        [screen, frame, 'half the guide wide', onScreen(gcx, gcy, guide.width * 0.5), 'closer'],
      ] as const;
    }),
  )('screen %o, frame %o, face %s -> %s', (screen, frame, _where, rect, placement) => {
    const { engine } = setup(screen);
    engine.handleFaces([
      { bounds: screenRectToFrame(rect, frame, screen), frameWidth: frame.width, frameHeight: frame.height },
    ]);
    expect(engine.currentStep).toBe(placement === 'placed' ? 'blinking' : 'positioning');
    expect(engine.placement).toBe(placement === 'placed' ? undefined : placement);
  });

  test('after a while without a placed face a way out is offered; retry clears it', () => {
    const { engine, play } = setup();
    play(null);
    jest.advanceTimersByTime((POSITIONING_HELP_SECONDS - 1) * 1000);
    expect(engine.positioningStalled).toBe(false);
    play(face({ cy: 100 }));
    jest.advanceTimersByTime(1000);
    expect(engine.positioningStalled).toBe(true);
    expect(engine.finished).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    engine.retry();
    expect(engine.positioningStalled).toBe(false);
    play(face({ cy: 354 }));
    expect(engine.currentStep).toBe('blinking');
  });
});

describe('blinking', () => {
  test('two quick full blinks pass the step', () => {
    const { engine, play } = reach('blinking');
    play(eyes(0.95), eyes(0.05));
    expect(engine.blinkCount).toBe(1);
    expect(engine.currentStep).toBe('blinking');
    play(eyes(0.9), eyes(0.1));
    expect(engine.blinkCount).toBe(2);
    expect(engine.blinkDetected).toBe(true);
    expect(engine.currentStep).toBe('headTurn');
    expect(engine.secondsLeft).toBe(10);
  });

  test('eyes that close slowly through a half-open frame never count', () => {
    const { engine, play } = reach('blinking');
    play(eyes(0.9), eyes(0.5), eyes(0.1), eyes(0.9), eyes(0.5), eyes(0.2), eyes(0.7), eyes(0.1));
    expect(engine.blinkCount).toBe(0);
    expect(engine.currentStep).toBe('blinking');
  });

  test('one eye shut, or both at exactly 0.3, is not a blink', () => {
    const { engine, play } = reach('blinking');
    play(face({ left: 0.9, right: 0.9 }), face({ left: 0.1, right: 0.6 }));
    play(eyes(0.9), eyes(0.3));
    expect(engine.blinkCount).toBe(0);
  });

  test('missing eye probabilities count as open, never as shut', () => {
    const { engine, play } = reach('blinking');
    play(eyes(undefined), eyes(undefined), face({ left: undefined, right: 0.1 }), eyes(undefined));
    expect(engine.blinkCount).toBe(0);
    expect(engine.previousLeftEyeOpen).toBe(1);
  });

  test('a frame without a face clears the face flag but keeps the count', () => {
    const { engine, play } = reach('blinking');
    play(eyes(0.9), eyes(0.1), eyes(0.9), null);
    expect(engine.faceDetected).toBe(false);
    expect(engine.blinkCount).toBe(1);
    play(eyes(0.1));
    expect(engine.faceDetected).toBe(true);
    expect(engine.currentStep).toBe('headTurn');
  });
});

describe('head turn', () => {
  test.each([
    [16, true],
    [-16, true],
    [15, false],
    [-15, false],
  ])('a turn of %s degrees from the first frame passes: %s', (delta, passes) => {
    const { engine, play } = reach('headTurn');
    play(face({ yaw: 4 }), face({ yaw: 4 + delta / 2 }), face({ yaw: 4 + delta }));
    expect(engine.baseYaw).toBe(4);
    expect(engine.largestYawChange).toBeCloseTo(Math.abs(delta));
    expect(engine.currentStep).toBe(passes ? 'smiling' : 'headTurn');
    expect(engine.headMovementDetected).toBe(passes);
  });

  test('a frame without a face keeps the base yaw', () => {
    const { engine, play } = reach('headTurn');
    play(face({ yaw: -5 }), null, face({ yaw: 8 }));
    expect(engine.baseYaw).toBe(-5);
    expect(engine.currentStep).toBe('headTurn');
    play(face({ yaw: 11.5 }));
    expect(engine.currentStep).toBe('smiling');
  });

  test('a missing yaw counts as 0', () => {
    const { engine, play } = reach('headTurn');
    play(face({ yaw: undefined }), face({ yaw: 16 }));
    expect(engine.baseYaw).toBe(0);
    expect(engine.currentStep).toBe('smiling');
  });
});

describe('smiling and completion', () => {
  test('a missing or weak smile never passes; above 0.7 starts the selfie once', () => {
    const { engine, hooks, play } = reach('smiling');
    play(face({ smile: undefined }), face({ smile: 0.7 }), face({ smile: 0.2 }));
    expect(engine.smileDetected).toBe(false);
    expect(hooks.completeVerification).not.toHaveBeenCalled();

    play(face({ smile: 0.71 }), face({ smile: 0.9 }));
    expect(engine.smileDetected).toBe(true);
    expect(hooks.stopImageStream).toHaveBeenCalledTimes(1);
    expect(hooks.completeVerification).toHaveBeenCalledTimes(1);
    expect(engine.acceptsFrames).toBe(false);
    // The step limit no longer runs while the selfie is taken.
    jest.advanceTimersByTime(20_000);
    expect(engine.finished).toBe(false);

    engine.captureSucceeded();
    expect(engine.currentStep).toBe('complete');
    expect(engine.finished).toBe(true);
    expect(engine.passed).toBe(true);
    expect(engine.livenessScore).toBe(1);
  });

  test('a selfie that cannot be taken ends the attempt without passing', () => {
    const { engine, play } = reach('smiling');
    play(face({ smile: 0.95 }));
    engine.captureFailed();
    expect(engine.finished).toBe(true);
    expect(engine.passed).toBe(false);
    expect(engine.currentStep).toBe('smiling');
  });
});

describe('step time limits', () => {
  test.each(['blinking', 'headTurn', 'smiling'] as const)('%s fails after 10 seconds', (step) => {
    const { engine, hooks } = reach(step);
    jest.advanceTimersByTime(9_000);
    expect(engine.secondsLeft).toBe(1);
    expect(engine.finished).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(engine.finished).toBe(true);
    expect(engine.passed).toBe(false);
    expect(hooks.stopImageStream).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('each new step gets its own 10 seconds', () => {
    const { engine, play } = reach('blinking');
    jest.advanceTimersByTime(8_000);
    play(eyes(1), eyes(0.1), eyes(1), eyes(0.1));
    expect(engine.secondsLeft).toBe(10);
    jest.advanceTimersByTime(9_000);
    expect(engine.finished).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('positioning has no limit', () => {
    const { engine, play } = setup();
    play(null);
    jest.advanceTimersByTime(120_000);
    expect(engine.finished).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('retry resets the attempt and nothing more', () => {
  const { engine, play } = reach('headTurn');
  play(face({ yaw: 2, left: 0.1, right: 0.2 }), face({ yaw: 9 }));
  jest.advanceTimersByTime(10_000);
  expect(engine.finished).toBe(true);
  const secondsLeft = engine.secondsLeft;
  const previous = [engine.previousLeftEyeOpen, engine.previousRightEyeOpen];

  engine.retry();
  expect(engine).toMatchObject({
    currentStep: 'positioning',
    faceDetected: false,
    blinkDetected: false,
    headMovementDetected: false,
    smileDetected: false,
    finished: false,
    passed: false,
    blinkCount: 0,
    baseYaw: undefined,
    largestYawChange: 0,
  });
  expect(engine.secondsLeft).toBe(secondsLeft);
  expect([engine.previousLeftEyeOpen, engine.previousRightEyeOpen]).toEqual(previous);
  expect(engine.acceptsFrames).toBe(true);
});

test.each([
  [false, false, false, 0],
  [true, false, false, 0.4],
  [true, true, false, 0.8],
  [true, true, true, 1],
  [false, false, true, 0.2],
])('score for blink %s, head %s, smile %s is %s', (b, h, s, score) => {
  expect(livenessScore(b, h, s)).toBe(score);
});

describe('frame throttling', () => {
  test('frames arriving during an analysis, or after the attempt, are dropped', async () => {
    const { engine } = setup();
    let release: (faces: FaceObservation[]) => void = () => undefined;
    const first = engine.analyseFrame(() => new Promise((r) => (release = r)));
    expect(engine.processing).toBe(true);
    const dropped = jest.fn(async () => [face()]);
    await expect(engine.analyseFrame(dropped)).resolves.toBe(false);
    expect(dropped).not.toHaveBeenCalled();

    release([face()]);
    await expect(first).resolves.toBe(true);
    expect(engine.processing).toBe(false);
    expect(engine.currentStep).toBe('blinking');

    jest.advanceTimersByTime(10_000);
    await expect(engine.analyseFrame(dropped)).resolves.toBe(false);
    expect(dropped).not.toHaveBeenCalled();
  });

  test('a failing or skipped frame changes no step and frees the analyser', async () => {
    const { engine } = setup();
    await engine.analyseFrame(async () => {
      throw new Error('détecteur fermé');
    });
    expect(logLines).toContain('Erreur traitement image: Error: détecteur fermé');
    await engine.analyseFrame(async () => null);
    expect(engine.processing).toBe(false);
    expect(engine.currentStep).toBe('positioning');
    expect(engine.faceDetected).toBe(false);
  });

  test('an analysis that ends after dispose changes nothing', async () => {
    const { engine } = reach('blinking');
    let release: (faces: FaceObservation[]) => void = () => undefined;
    const pending = engine.analyseFrame(() => new Promise((r) => (release = r)));
    engine.dispose();
    expect(jest.getTimerCount()).toBe(0);
    release([]);
    await pending;
    expect(engine.faceDetected).toBe(true);
  });
});

describe('what each step asks the detector to measure', () => {
  test.each<[VerificationStep, boolean, boolean]>([
    ['positioning', false, false],
    ['blinking', true, false],
    ['headTurn', true, false],
    ['smiling', false, true],
    ['complete', false, false],
  ])('%s: eyes and head %s, smile %s', (step, eyesAndHead, smile) => {
    expect(measuresFor(step)).toEqual({ eyesAndHead, smile });
  });

  test('each frame is analysed with the measures of the step it arrives in', async () => {
    const { engine } = setup();
    const asked: string[] = [];
    const frames = [
      face(),
      eyes(1),
      eyes(0.1),
      eyes(1),
      eyes(0.1),
      face({ yaw: 0 }),
      face({ yaw: 20 }),
      face({ smile: 0.9 }),
    ];
    for (const f of frames) {
      await engine.analyseFrame(async (measures) => {
        asked.push(`${engine.currentStep}:${measures.eyesAndHead ? 'E' : '-'}${measures.smile ? 'S' : '-'}`);
        return [f];
      });
    }
    expect(asked).toEqual([
      'positioning:--',
      'blinking:E-',
      'blinking:E-',
      'blinking:E-',
      'blinking:E-',
      'headTurn:E-',
      'headTurn:E-',
      'smiling:-S',
    ]);
    expect(engine.smileDetected).toBe(true);
  });

  // Everything a step keeps, frame after frame.
  const snapshot = (e: LivenessEngine) => ({
    step: e.currentStep,
    face: e.faceDetected,
    placement: e.placement,
    flags: [e.blinkDetected, e.headMovementDetected, e.smileDetected],
    previous: [e.previousLeftEyeOpen, e.previousRightEyeOpen],
    blinks: e.blinkCount,
    yaw: [e.baseYaw, e.largestYawChange],
    seconds: e.secondsLeft,
  });

  test.each<[string, (FaceObservation | null)[]]>([
    [
      'a passing attempt',
      [
        face({ left: 0.1, right: 0.1, smile: 0.95, yaw: 30 }),
        face({ left: 0.9, right: 0.9, smile: 0.95, yaw: 30 }),
        face({ left: 0.1, right: 0.1, smile: 0.9, yaw: -20 }),
        face({ left: 0.9, right: 0.9, smile: 0.1 }),
        face({ left: 0.1, right: 0.1, smile: 0.1 }),
        face({ left: 0.1, right: 0.1, smile: 0.95, yaw: 5 }),
        face({ left: 0.9, right: 0.9, smile: 0.95, yaw: 10 }),
        null,
        face({ left: 0.1, right: 0.1, smile: 0.95, yaw: 25 }),
        face({ left: 0.1, right: 0.1, smile: 0.5, yaw: 40 }),
        face({ left: 0.1, right: 0.1, smile: 0.95, yaw: 0 }),
      ],
    ],
    [
      'a face that never blinks twice',
      [
        face({ left: 0.1, right: 0.1, smile: 0.95, yaw: 30 }),
        face({ left: 0.5, right: 0.5, smile: 0.95, yaw: 30 }),
        face({ left: 0.1, right: 0.1, smile: 0.95, yaw: 30 }),
        face({ left: 0.9, right: 0.9, smile: 0.95, yaw: 30 }),
        face({ left: 0.2, right: 0.2, smile: 0.95, yaw: 30 }),
        face({ left: 0.2, right: 0.2, smile: 0.95, yaw: 30 }),
      ],
    ],
  ])('%s: the readings a step does not ask for change nothing', (_name, frames) => {
    const full = setup();
    const measured = setup();
    for (const f of frames) {
      const asked = measured.engine.neededMeasures;
      full.play(f);
      measured.play(f && withOnly(f, asked));
      expect(snapshot(measured.engine)).toEqual(snapshot(full.engine));
    }
    expect(measured.hooks.completeVerification).toHaveBeenCalledTimes(
      full.hooks.completeVerification.mock.calls.length,
    );
  });
});
