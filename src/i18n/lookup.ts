import { useSettingsStore, type Language } from '../core/settings';
import { en } from './catalogues/en';
import { ru } from './catalogues/ru';
import { fillPlaceholders } from './placeholders';
import type { Catalogue, Entry, TrParams } from './types';

const CATALOGUES: Readonly<Record<string, Catalogue>> = { ru, en };

export const LANGUAGES: readonly { value: Language; label: string }[] = [
  { value: 'ru', label: 'Русский' },
  { value: 'en', label: 'English' },
];

/** The interface language now, "ru" when none is set. Does not subscribe. */
export function currentLanguage(): string {
  return useSettingsStore.getState().language || 'ru';
}

/** Subscribes a component to the language and returns it as stored. */
export function useLang(): Language {
  return useSettingsStore((s) => s.language);
}

// Only a table's own entries count, so keys such as "constructor" are never found.
function own<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

function find(language: string, namespace: string, name: string): Entry | undefined {
  const catalogue = own(CATALOGUES, language);
  const table = catalogue && own(catalogue, namespace);
  return table ? own(table, name) : undefined;
}

export function tr(key: string, params: TrParams = {}): string {
  const point = key.indexOf('.');
  const namespace = point < 0 ? key : key.slice(0, point);
  const name = point < 0 ? '' : key.slice(point + 1);
  const entry = find(currentLanguage(), namespace, name) ?? find('ru', namespace, name);
  if (entry === undefined) return key;
  if (typeof entry === 'function') return entry(params);
  return fillPlaceholders(entry, params);
}
