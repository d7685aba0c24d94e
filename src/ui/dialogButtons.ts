import type { DialogButton } from './dialogStore';

export type DialogButtonLook = 'primary' | 'plain' | 'destructive' | 'cancel';

export interface ArrangedButton {
  button: DialogButton;
  look: DialogButtonLook;
}

function lookOf(button: DialogButton): Exclude<DialogButtonLook, 'primary'> {
  if (button.style === 'cancel') return 'cancel';
  if (button.style === 'destructive') return 'destructive';
  return 'plain';
}

/**
 * The buttons top to bottom: the caller's order with every cancel button moved
 * to the end; the first plain one becomes the primary button.
 */
export function arrangeDialogButtons(buttons: readonly DialogButton[]): ArrangedButton[] {
  const ordered = [...buttons.filter((b) => lookOf(b) !== 'cancel'), ...buttons.filter((b) => lookOf(b) === 'cancel')];
  let primaryTaken = false;
  return ordered.map((button) => {
    const look = lookOf(button);
    if (look === 'plain' && !primaryTaken) {
      primaryTaken = true;
      return { button, look: 'primary' };
    }
    return { button, look };
  });
}
