// Which of the app-wide overlays may show. The dialog, the update prompt and
// the terms sheet share one slot at the top of the screen: a person must never
// see two of them stacked, and the one that matters more wins. Each overlay
// reads the stores itself and asks this rule whether it is its turn.

export interface OverlayInputs {
  /** The app-wide dialog holds a request. */
  dialogOpen: boolean;
  signedIn: boolean;
  /** An update is known and its prompt has not been answered yet. */
  updatePromptPending: boolean;
  /** The app is in the foreground. */
  foreground: boolean;
  /** The signed-in person has not accepted the terms the service requires. */
  termsDue: boolean;
}

export interface OverlayVisibility {
  dialog: boolean;
  updatePrompt: boolean;
  terms: boolean;
}

export function overlayVisibility(inputs: OverlayInputs): OverlayVisibility {
  const dialog = inputs.dialogOpen;
  const updatePrompt = !dialog && inputs.signedIn && inputs.updatePromptPending && inputs.foreground;
  // A pending prompt holds the terms back even while the app is in the
  // background, so the prompt is what the person meets on return.
  const terms = !dialog && inputs.signedIn && inputs.termsDue && !inputs.updatePromptPending;
  return { dialog, updatePrompt, terms };
}

/** What the update store says about its prompt, in the shape the rule takes. */
export function updatePromptPending(update: { info: unknown; promptVisible: boolean }): boolean {
  return update.info != null && update.promptVisible;
}
