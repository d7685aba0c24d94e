/** Keeps the digits 0-9 of a typed, pasted or autofilled text, at most `length` of them. */
export function cleanCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * How many characters the field itself lets in. A pasted or autofilled code
 * may carry a separator between its digits ("123 456", "1-2-3-4-5-6"); the
 * field must let those through whole, since the digits are kept only after it.
 */
export function codeFieldLimit(length: number): number {
  return length * 2;
}

/** The box waiting for the next digit, or null when none is highlighted. */
export function highlightedBox(value: string, length: number, disabled: boolean): number | null {
  if (disabled || value.length >= length) return null;
  return value.length;
}
