/*
 * Replays sequences of keyboard events through the pure rules and checks the padding, the reported
 * height and the admission they lead to. track stands in for the screen: it keeps the flags, the
 * last state and the last report between events, and works out inset and report again after each
 * one. The tables compare the end of a sequence, while the frame-by-frame test compares every
 * step.
 */
import { admittedOnDidShow, admittedOnState, KeyboardState, keyboardInset, reconcile, reportedInset, type KeyboardFlags } from './chatKeyboardRules';

const { UNKNOWN, OPENING, OPEN, CLOSING, CLOSED } = KeyboardState;

type Event =
  | ['setup', { focused: boolean; foreground: boolean; visible: boolean }]
  | ['frame', KeyboardState, number]
  | ['didShow']
  | ['didHide']
  | ['teardown'];

/**
 * Both threads of the tracker, one event at a time: the interface side's
 * set-up and keyboard events, and per frame the state rule, the inset and the
 * report, which becomes the rest height when it differs from the last one.
 */
function track(events: Event[]) {
  // One object shared by both sides: set-up, did-show, did-hide and teardown write it, and the
  // next evaluation reads it.
  const flags: KeyboardFlags = { enabled: false, admitted: false };
  let state: KeyboardState = UNKNOWN;
  let previous: KeyboardState | null = null;
  // Tells the first frame from later ones, so that admittedOnState gets null as the previous state
  // then. A keyboard first seen OPENING is therefore not admitted by its motion.
  let evaluated = false;
  let height = 0;
  let lastReported = 0;
  let rest = 0;
  const insets: number[] = [];
  const rests: number[] = [];

  const evaluate = () => {
    const inset = keyboardInset(state, height, flags);
    insets.push(inset);
    const reported = reportedInset(state, inset, flags);
    // null means an admitted keyboard is still moving, so the rest height stays as it was. An
    // unchanged report is dropped too.
    if (reported !== null && reported !== lastReported) {
      lastReported = reported;
      rest = reported;
    }
    rests.push(rest);
  };

  for (const event of events) {
    switch (event[0]) {
      case 'setup': {
        const next = reconcile(event[1].focused, event[1].foreground, event[1].visible);
        flags.enabled = next.enabled;
        flags.admitted = next.admitted;
        if (next.clearsHeight) rest = 0;
        break;
      }
      case 'frame': {
        const [, nextState, nextHeight] = event;
        // The rule runs on the first frame and on a change of state, not on each new height. It
        // must come before `state` is overwritten below, or no change would be seen.
        if (!evaluated || nextState !== state) flags.admitted = admittedOnState(nextState, evaluated ? previous : null, flags);
        previous = nextState;
        evaluated = true;
        state = nextState;
        height = nextHeight;
        break;
      }
      case 'didShow':
        flags.admitted = admittedOnDidShow(flags);
        break;
      case 'didHide':
        flags.admitted = false;
        rest = 0;
        break;
      // Teardown leaves `state` and `height` alone, so a later set-up with the keyboard visible
      // finds OPEN at 300 and pads by 300 without a new frame.
      case 'teardown':
        flags.enabled = false;
        flags.admitted = false;
        break;
    }
    // Evaluated after every event, not just frames: a did-show that admits a keyboard already OPEN
    // at 300 takes the inset from 0 to 300 by the flag alone.
    evaluate();
  }
  return { flags, insets, rests, rest };
}

const focusedNoKeyboard = ['setup', { focused: true, foreground: true, visible: false }] as Event;
/**
 * Starts from CLOSED so that OPENING has a known state before it, which is what admits the
 * keyboard when the screen is enabled.
 */
const opening: Event[] = [['frame', CLOSED, 0], ['frame', OPENING, 100], ['frame', OPENING, 200], ['frame', OPEN, 300]];

describe('the chat keyboard rules', () => {
  it.each<[string, Event[], { admitted: boolean; rest: number }]>([
    ['a keyboard already opening at the first evaluation waits for did-show', [focusedNoKeyboard, ['frame', OPENING, 150], ['frame', OPEN, 300]], { admitted: false, rest: 0 }],
    ['…and did-show admits it', [focusedNoKeyboard, ['frame', OPENING, 150], ['frame', OPEN, 300], ['didShow']], { admitted: true, rest: 300 }],
    ['opening after a known state is admitted while enabled', [focusedNoKeyboard, ...opening], { admitted: true, rest: 300 }],
    ['closed clears it', [focusedNoKeyboard, ...opening, ['frame', CLOSING, 150], ['frame', CLOSED, 0]], { admitted: false, rest: 0 }],
    ['did-hide clears it', [focusedNoKeyboard, ...opening, ['didHide']], { admitted: false, rest: 0 }],
    [
      'not focused: the keyboard of a screen on top never lifts this one',
      [['setup', { focused: false, foreground: true, visible: false }], ...opening, ['didShow']],
      { admitted: false, rest: 0 },
    ],
    [
      'back with the keyboard already up, reconcile admits it at once',
      [focusedNoKeyboard, ['teardown'], ['setup', { focused: false, foreground: true, visible: false }], ...opening, ['teardown'], ['setup', { focused: true, foreground: true, visible: true }]],
      { admitted: true, rest: 300 },
    ],
    [
      'back from the background with no keyboard: height 0',
      [focusedNoKeyboard, ...opening, ['setup', { focused: true, foreground: false, visible: true }], ['frame', CLOSED, 0], ['setup', { focused: true, foreground: true, visible: false }]],
      { admitted: false, rest: 0 },
    ],
  ])('%s', (_case, events, expected) => {
    const { flags, rest } = track(events);
    expect({ admitted: flags.admitted, rest }).toEqual(expected);
  });

  it('pads frame by frame but reports the height only once the keyboard is at rest', () => {
    const { insets, rests } = track([focusedNoKeyboard, ...opening, ['didShow'], ['frame', CLOSING, 150], ['frame', CLOSED, 0], ['didHide']]);
    // One entry per event, nine in all. The inset follows each height, 100, 200, 300 and 150,
    // while the rests below stay at 0 until OPEN and hold 300 through CLOSING.
    expect(insets).toEqual([0, 0, 100, 200, 300, 300, 150, 0, 0]);
    expect(rests).toEqual([0, 0, 0, 0, 300, 300, 300, 0, 0]);
  });

  it('never pads below zero', () => {
    expect(keyboardInset(OPEN, -20, { enabled: true, admitted: true })).toBe(0);
  });
});
