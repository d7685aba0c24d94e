/** Keeps the digits 0-9 of a typed, pasted or autofilled text, at most `length` of them. */
export function cleanCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** The box waiting for the next digit, or null when none is highlighted. */
export function highlightedBox(value: string, length: number, disabled: boolean): number | null {
  if (disabled || value.length >= length) return null;
  return value.length;
}
