import { Easing } from 'react-native';

import { motionKeyframes, motionSpan, motionWebStyle, type MotionTrack } from './motion-frames';

// The splash logo and tagline: tracks of different length, delay and easing.
const TRACKS: MotionTrack[] = [
  { property: 'opacity', from: 0, duration: 1080 },
  { property: 'scale', from: 0.3, duration: 1260, easing: Easing.elastic(1) },
  { property: 'translateY', from: 30, delay: 540, duration: 1260 },
];

describe('motion keyframes for the browser', () => {
  const frames = motionKeyframes(TRACKS);
  const keys = Object.keys(frames);

  it('starts from every track’s first value and ends at rest, over the longest track', () => {
    expect(motionSpan(TRACKS)).toBe(1800);
    expect(frames['0%']).toEqual({ opacity: 0, transform: 'scale(0.3) translateY(30px)' });
    expect(frames['100%']).toEqual({ opacity: 1, transform: 'scale(1) translateY(0px)' });
  });

  it('holds a delayed track at its first value and lets an elastic one overshoot', () => {
    const at = (key: string) => frames[key].transform ?? '';
    const beforeDelay = keys.filter((k) => parseFloat(k) < 30);
    expect(beforeDelay.length).toBeGreaterThan(2);
    for (const key of beforeDelay) expect(at(key)).toContain('translateY(30px)');
    const scales = keys.map((k) => Number(/scale\(([\d.]+)\)/.exec(at(k))?.[1]));
    expect(Math.max(...scales)).toBeGreaterThan(1);
  });

  it('plays nothing without tracks, and loops forth and back when asked', () => {
    expect(motionWebStyle([])).toBeUndefined();
    expect(motionWebStyle(TRACKS, true)).toMatchObject({
      animationIterationCount: 'infinite',
      animationDirection: 'alternate',
      animationDuration: '1800ms',
    });
  });
});
