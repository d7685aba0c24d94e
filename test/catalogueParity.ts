import { placeholderNames } from '../src/i18n/placeholders';
import type { Catalogue, Entry } from '../src/i18n/types';

type Side = { name: string; catalogue: Catalogue };

const kindOf = (entry: Entry) => (typeof entry === 'function' ? 'function' : 'text');
const placeholdersOf = (text: string) => placeholderNames(text).sort().map((name) => `{${name}}`).join(' ') || 'none';

function union(...lists: string[][]): string[] {
  return [...new Set(lists.flat())].sort();
}

/**
 * Every way two catalogues differ in shape, one line per offending key: a key
 * only one of them holds, a key that is a text in one and a function in the
 * other, or a text whose placeholder names differ.
 */
export function catalogueMismatches(a: Side, b: Side): string[] {
  const lines: string[] = [];
  for (const namespace of union(Object.keys(a.catalogue), Object.keys(b.catalogue))) {
    const tableA = a.catalogue[namespace] ?? {};
    const tableB = b.catalogue[namespace] ?? {};
    for (const name of union(Object.keys(tableA), Object.keys(tableB))) {
      const key = `${namespace}.${name}`;
      const entryA = tableA[name];
      const entryB = tableB[name];
      if (entryA === undefined || entryB === undefined) {
        lines.push(`${key}: only in ${entryA === undefined ? b.name : a.name}`);
      } else if (kindOf(entryA) !== kindOf(entryB)) {
        lines.push(`${key}: ${kindOf(entryA)} in ${a.name}, ${kindOf(entryB)} in ${b.name}`);
      } else if (typeof entryA === 'string' && typeof entryB === 'string') {
        const [namesA, namesB] = [placeholdersOf(entryA), placeholdersOf(entryB)];
        if (namesA !== namesB) lines.push(`${key}: placeholders ${namesA} in ${a.name}, ${namesB} in ${b.name}`);
      }
    }
  }
  return lines;
}
