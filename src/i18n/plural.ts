/** Russian word form for a count: [one, few, many]. */
export function pluralRu(n: number, forms: readonly [string, string, string]): string {
  const t = Math.abs(n) % 100;
  const u = t % 10;
  if (t > 10 && t < 20) return forms[2];
  if (u === 1) return forms[0];
  if (u >= 2 && u <= 4) return forms[1];
  return forms[2];
}

/** English word form for a count: [one, other]. */
export function pluralEn(n: number, forms: readonly [string, string]): string {
  return Math.abs(n) === 1 ? forms[0] : forms[1];
}
