// The figures and lines the update views show, from what the manifest said:
// hostile or sloppy manifests may put anything in `size` and `notes`, so only
// a positive byte count and lists of text lines are taken.
const BYTES_PER_MB = 1048576;

/** Whole megabytes, rounded to the nearest. */
export function megabytes(bytes: number): number {
  return Math.round(bytes / BYTES_PER_MB);
}

/** The download's percentage, 0 while nothing was reported. */
export function downloadPercent(progress: number | null): number {
  return Math.round((progress ?? 0) * 100);
}

/** The announced package size when it is a positive number of bytes. */
export function packageBytes(size: unknown): number | null {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

/** The "done of total" megabytes of a running download; null when the size is unknown. */
export function downloadedMegabytes(size: unknown, progress: number | null): { done: number; total: number } | null {
  const bytes = packageBytes(size);
  return bytes === null ? null : { done: megabytes(bytes * (progress ?? 0)), total: megabytes(bytes) };
}

function lines(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((line): line is string => typeof line === 'string') : [];
}

/** What is new, in the interface language, else in Russian, else in English; empty when none of them has a line. */
export function notesFor(notes: unknown, language: string): string[] {
  if (notes === null || typeof notes !== 'object') return [];
  const byLanguage = notes as Record<string, unknown>;
  for (const code of [language, 'ru', 'en']) {
    const found = Object.prototype.hasOwnProperty.call(byLanguage, code) ? lines(byLanguage[code]) : [];
    if (found.length > 0) return found;
  }
  return [];
}
