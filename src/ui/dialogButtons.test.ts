/*
 * Checks the order and the look of arranged dialog buttons together. Each row holds the caller's
 * buttons and the expected list from top to bottom, and the result is flattened to "text:look"
 * strings so that one comparison covers both.
 */
import { arrangeDialogButtons } from './dialogButtons';
import type { DialogButton } from './dialogStore';

const C: DialogButton = { text: 'C', style: 'cancel' };
const C2: DialogButton = { text: 'C2', style: 'cancel' };
const D: DialogButton = { text: 'D', style: 'destructive' };
const P: DialogButton = { text: 'P' };
const A: DialogButton = { text: 'A' };
const B: DialogButton = { text: 'B' };
/**
 * The cast gets a style past the type that the union forbids; such a button must fall through to
 * plain and may still become primary.
 */
const odd = { text: 'X', style: 'loud' } as unknown as DialogButton;

describe('arrangeDialogButtons', () => {
  it.each([
    ['cancel, destructive', [C, D], ['D:destructive', 'C:cancel']],
    ['destructive, plain', [D, P], ['D:destructive', 'P:primary']],
    ['cancel, plain', [C, P], ['P:primary', 'C:cancel']],
    ['plain, plain', [A, B], ['A:primary', 'B:plain']],
    ['two cancels keep their order at the end', [C, A, C2, D], ['A:primary', 'D:destructive', 'C:cancel', 'C2:cancel']],
    ['only cancel and destructive give no primary', [D, C, D], ['D:destructive', 'D:destructive', 'C:cancel']],
    ['an unknown style is a plain button', [odd, A], ['X:primary', 'A:plain']],
  ])('%s', (_, buttons, shown) => {
    expect(arrangeDialogButtons(buttons).map(({ button, look }) => `${button.text}:${look}`)).toEqual(shown);
  });
});
