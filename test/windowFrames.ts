// Measuring in window coordinates answers nothing under jest. A test that
// needs a view's frame answers it here, by the view's testID; views it does
// not name stay silent, as before.
import { View } from 'react-native';

export interface WindowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

/** Answers `measureInWindow` of the views with these testIDs; restored by `jest.restoreAllMocks()`. */
export function answerWindowFrames(frames: Record<string, WindowFrame>) {
  const prototype = View.prototype as unknown as { measureInWindow: Measure };
  return jest.spyOn(prototype, 'measureInWindow').mockImplementation(function (this: { props?: { testID?: string } }, callback) {
    const frame = frames[this.props?.testID ?? ''];
    if (frame) callback(frame.x, frame.y, frame.width, frame.height);
  });
}
