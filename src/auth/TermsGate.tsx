/**
 * Keeps a signed-in person from using the app under terms they have not
 * accepted. Until the terms sheet exists it never asks.
 */
export function TermsGate() {
  return null;
}
