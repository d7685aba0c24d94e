import type { TermsDocument } from './blocks';
import { ENGLISH_TERMS } from './englishTerms';
import { RUSSIAN_TERMS } from './russianTerms';

/** The terms in the interface language: English only for exactly "en", Russian for every other code. */
export function termsDocument(lang: string): TermsDocument {
  return lang === 'en' ? ENGLISH_TERMS : RUSSIAN_TERMS;
}
