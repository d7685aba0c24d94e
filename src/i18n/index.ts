export { tr, useLang, currentLanguage, LANGUAGES } from './lookup';
export { pluralRu, pluralEn } from './plural';
export type { TrParams, Entry, Catalogue } from './types';
