// Stand-in for react-native-view-shot: a capture writes a real file and tells
// the image manipulator's fake its pixel size, so a crop or a rotation after
// a bake works from the size asked for here. Every capture is recorded; a test
// can make the next ones fail, and a missing view fails as on the phone.
import * as fs from 'fs';
import * as nodePath from 'path';
import { createElement, forwardRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { __fileSystem, cacheDirectory } from './fileSystem';
import { failureQueue } from './failures';
import { __imageManipulator } from './imageManipulator';

export interface CaptureOptions {
  fileName?: string;
  width?: number;
  height?: number;
  format?: 'jpg' | 'png' | 'webm' | 'raw';
  quality?: number;
  result?: 'tmpfile' | 'base64' | 'data-uri' | 'zip-base64';
}

export interface CaptureCall {
  view: unknown;
  options: CaptureOptions;
  uri: string;
}

/** A view's size when the capture names none. */
const DEFAULT_SIDE = 100;

const calls: CaptureCall[] = [];
const failures = failureQueue<'capture'>(() => 'Failed to capture view snapshot');
let written = 0;
let held: Promise<void> | null = null;

export async function captureRef(view: unknown, options: CaptureOptions = {}): Promise<string> {
  await Promise.resolve();
  if (held) await held;
  const target = view && typeof view === 'object' && 'current' in view ? (view as { current: unknown }).current : view;
  if (!target) throw new Error('No view found to capture');
  failures.check('capture');
  written += 1;
  const format = options.format ?? 'png';
  const uri = `${cacheDirectory}ReactNative-snapshot-image${written}.${format}`;
  const path = __fileSystem.toPath(uri);
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.writeFileSync(path, `${format} ${options.quality ?? 1}\n`);
  __imageManipulator.setSize(uri, options.width ?? DEFAULT_SIDE, options.height ?? DEFAULT_SIDE);
  calls.push({ view: target, options, uri });
  return uri;
}

export function captureScreen(options: CaptureOptions = {}): Promise<string> {
  return captureRef({ current: 'screen' }, options);
}

export function releaseCapture(_uri: string): void {}

interface ViewShotProps {
  options?: CaptureOptions;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

const ViewShot = Object.assign(
  forwardRef<View, ViewShotProps>(function ViewShot({ children, style }, ref) {
    return createElement(View, { ref, style, collapsable: false }, children);
  }),
  { captureRef, releaseCapture },
);
export default ViewShot;

/** Test controls. */
export const __viewShot = {
  /** Every capture that wrote a file, oldest first. */
  calls,
  /** The next `times` captures fail. */
  fail(times = 1, error?: Error): void {
    failures.add('capture', { times, error });
  },
  /** Captures wait until the answer is called, so a test can act while one runs. */
  hold(): () => void {
    let release!: () => void;
    held = new Promise<void>((resolve) => {
      release = () => {
        held = null;
        resolve();
      };
    });
    return release;
  },
  reset(): void {
    held = null;
    calls.length = 0;
    failures.clear();
    written = 0;
  },
};
