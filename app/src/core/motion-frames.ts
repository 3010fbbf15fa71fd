import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The properties a motion can move, and where each comes to rest. */
export type MotionProperty = 'opacity' | 'scale' | 'translateY';

export const REST: Record<MotionProperty, number> = { opacity: 1, scale: 1, translateY: 0 };

/** One property moving from `from` to `to` (its resting value by default). */
export interface MotionTrack {
  property: MotionProperty;
  from: number;
  to?: number;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds before the track starts; the element holds `from` meanwhile. */
  delay?: number;
  /** Maps elapsed time (0..1) to progress (0..1, may overshoot); linear by default. */
  easing?: (t: number) => number;
}

export interface MotionProps {
  /** Read once, when the element mounts; give the element a new key to play it again. */
  tracks: readonly MotionTrack[];
  /** Plays the tracks forth and back forever. */
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export const trackEnd = (track: MotionTrack): number => track.to ?? REST[track.property];

/** How long the whole motion lasts: the latest end of its tracks. */
export function motionSpan(tracks: readonly MotionTrack[]): number {
  return tracks.reduce((span, t) => Math.max(span, (t.delay ?? 0) + t.duration), 0);
}

/** A track's value `ms` milliseconds after the motion started. */
export function valueAt(track: MotionTrack, ms: number): number {
  const delay = track.delay ?? 0;
  const t = track.duration <= 0 ? 1 : Math.min(1, Math.max(0, (ms - delay) / track.duration));
  const progress = (track.easing ?? ((x: number) => x))(t);
  return track.from + (trackEnd(track) - track.from) * progress;
}

type Frame = { opacity?: number; transform?: string };

const round = (n: number, digits: number) => Number(n.toFixed(digits));

/**
 * CSS keyframes sampling every track over the whole span, so that one linear
 * animation on one element plays tracks of different timing and easing (an
 * elastic scale and a plain fade) exactly as they are described.
 */
export function motionKeyframes(tracks: readonly MotionTrack[]): Record<string, Frame> {
  const span = motionSpan(tracks);
  const steps = Math.min(60, Math.max(8, Math.ceil(span / 30)));
  const frames: Record<string, Frame> = {};
  for (let i = 0; i <= steps; i += 1) {
    const ms = (span * i) / steps;
    const frame: Frame = {};
    const transforms: string[] = [];
    for (const track of tracks) {
      const value = valueAt(track, ms);
      if (track.property === 'opacity') frame.opacity = round(value, 3);
      else if (track.property === 'scale') transforms.push(`scale(${round(value, 4)})`);
      else transforms.push(`translateY(${round(value, 2)}px)`);
    }
    if (transforms.length > 0) frame.transform = transforms.join(' ');
    frames[`${round((100 * i) / steps, 3)}%`] = frame;
  }
  return frames;
}

/**
 * The style of a web element playing the tracks once (or, with `loop`, forth
 * and back forever), holding the first frame before and the last after.
 */
export function motionWebStyle(tracks: readonly MotionTrack[], loop = false): ViewStyle | undefined {
  const span = motionSpan(tracks);
  if (tracks.length === 0 || span <= 0) return undefined;
  // Web-only animation properties of React Native Web's style sheet.
  return {
    animationKeyframes: [motionKeyframes(tracks)],
    animationDuration: `${span}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
    animationIterationCount: loop ? 'infinite' : 1,
    animationDirection: loop ? 'alternate' : 'normal',
  } as unknown as ViewStyle;
}
