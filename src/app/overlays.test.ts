/*
 * Checks the overlay rule as plain functions: flags go in and three visibility answers come out,
 * with no store or rendering involved. Each case changes a calm starting state, so a row names
 * just the flags that matter to it. The last block covers how the update store's two fields become
 * the pending flag that the rule takes.
 */
import { overlayVisibility, updatePromptPending, type OverlayInputs } from './overlays';

/**
 * Signed in, in the foreground and with nothing due, so a single changed flag is enough to bring
 * an overlay up.
 */
const calm: OverlayInputs = {
  dialogOpen: false,
  signedIn: true,
  updatePromptPending: false,
  foreground: true,
  termsDue: false,
};

describe('overlayVisibility', () => {
  // The rows pin the order dialog, prompt, terms. In the background the prompt hides but the terms
  // may show, unless a prompt is pending: then all three answers are false.
  it.each<[string, Partial<OverlayInputs>, { dialog: boolean; updatePrompt: boolean; terms: boolean }]>([
    ['nothing due', {}, { dialog: false, updatePrompt: false, terms: false }],
    ['update prompt and terms both due: only the prompt', { updatePromptPending: true, termsDue: true }, { dialog: false, updatePrompt: true, terms: false }],
    ['terms alone', { termsDue: true }, { dialog: false, updatePrompt: false, terms: true }],
    ['a pending prompt holds the terms back in the background too', { updatePromptPending: true, termsDue: true, foreground: false }, { dialog: false, updatePrompt: false, terms: false }],
    ['terms due in the background without a prompt', { termsDue: true, foreground: false }, { dialog: false, updatePrompt: false, terms: true }],
    ['a dialog hides both', { dialogOpen: true, updatePromptPending: true, termsDue: true }, { dialog: true, updatePrompt: false, terms: false }],
    ['a dialog hides the terms', { dialogOpen: true, termsDue: true }, { dialog: true, updatePrompt: false, terms: false }],
    ['no prompt while signed out', { signedIn: false, updatePromptPending: true }, { dialog: false, updatePrompt: false, terms: false }],
    ['a dialog shows while signed out', { signedIn: false, dialogOpen: true }, { dialog: true, updatePrompt: false, terms: false }],
  ])('%s', (_case, change, expected) => {
    expect(overlayVisibility({ ...calm, ...change })).toEqual(expected);
  });

  it('lets the terms through once the prompt is dismissed', () => {
    const both = { ...calm, updatePromptPending: true, termsDue: true };
    expect(overlayVisibility(both).terms).toBe(false);
    expect(overlayVisibility({ ...both, updatePromptPending: false }).terms).toBe(true);
  });
});

describe('updatePromptPending', () => {
  const info = { version: '1.2.0', versionCode: 12, platform: 'android' as const };
  // Pending takes both a known update and an unanswered prompt; with either missing the answer is
  // false.
  it.each([
    [info, true, true],
    [info, false, false],
    [null, true, false],
  ])('info %o with promptVisible %s is %s', (known, promptVisible, pending) => {
    expect(updatePromptPending({ info: known, promptVisible })).toBe(pending);
  });
});
