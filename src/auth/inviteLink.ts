// Reading an invite out of what the person typed, pasted or scanned. An invite
// link holds "/join/" and the token: the run of characters up to the first
// "/", "?", "#" or blank. A typed or pasted text needs no link around it (a
// bare token is taken whole); a scanned code must hold a link.

const INVITE_PATTERN = /\/join\/([^/?#\s]+)/;

/** The token of the first invite link in the text, or null when it holds none. */
export function inviteTokenIn(text: string): string | null {
  return INVITE_PATTERN.exec(text)?.[1] ?? null;
}

/** The token a typed or pasted text opens, or null for a blank text. */
export function tokenToOpen(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return inviteTokenIn(trimmed) ?? trimmed;
}

/** What the field takes from the clipboard when the screen opens: only an invite link, trimmed. */
export function prefillFromClipboard(text: string): string | null {
  return inviteTokenIn(text) === null ? null : text.trim();
}

/** What the paste button puts in the field: any text that is not blank, trimmed. */
export function pastedText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A scanned code opens an invite only when it holds an invite link. */
export function scannedInvite(data: string): { kind: 'invite'; text: string } | { kind: 'notInvite' } {
  return inviteTokenIn(data) === null ? { kind: 'notInvite' } : { kind: 'invite', text: data };
}
