export interface AppearFrame {
  opacity: number;
  translateY?: number;
  scale?: number;
}

/** Share of the run after which the content is fully opaque. */
const FADE_END = 0.6;

/** What the content looks like at a progress from 0 (start) to 1 (rest); a spring may pass 1. */
export function appearFrame(progress: number, from: number, scaleFrom: number): AppearFrame {
  'worklet';
  const frame: AppearFrame = { opacity: Math.min(Math.max(progress / FADE_END, 0), 1) };
  if (from !== 0) frame.translateY = from * (1 - progress);
  if (scaleFrom !== 1) frame.scale = scaleFrom + (1 - scaleFrom) * progress;
  return frame;
}
