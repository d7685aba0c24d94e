import { fillPlaceholders, paramText } from './placeholders';
import { pluralEn, pluralRu } from './plural';
import type { TrParams } from './types';

type EntryFunction = (params: TrParams) => string;

/**
 * A function entry that fills a template, optionally after deriving some
 * parameters, such as a month's name from its index.
 */
export function template(text: string, derive?: (params: TrParams) => TrParams): EntryFunction {
  return (params) => fillPlaceholders(text, derive ? { ...params, ...derive(params) } : params);
}

/** "n word", the word in the Russian plural form for n. */
export function countRu(params: TrParams, forms: readonly [string, string, string]): string {
  return `${paramText(params, 'n')} ${pluralRu(Number(params.n), forms)}`;
}

/** "n word", the word in the English plural form for n (|n| = 1 is singular). */
export function countEn(params: TrParams, forms: readonly [string, string]): string {
  return `${paramText(params, 'n')} ${pluralEn(Number(params.n), forms)}`;
}

/** The English word for a count that is singular for exactly 1 and for nothing else. */
export function wordForExactlyOne(n: unknown, [one, other]: readonly [string, string]): string {
  return Number(n) === 1 ? one : other;
}

/** "n word", singular for exactly 1. */
export function countExactlyOneEn(params: TrParams, forms: readonly [string, string]): string {
  return `${paramText(params, 'n')} ${wordForExactlyOne(params.n, forms)}`;
}

/** The name at a month index 0..11, the empty text for any other value. */
export function monthName(names: readonly string[], month: unknown): string {
  const given = typeof month === 'number' || (typeof month === 'string' && month.trim() !== '');
  return given ? (names[Number(month)] ?? '') : '';
}
