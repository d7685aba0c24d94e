export { TERMS_VERSION } from './version';
export { termsCopy, type TermsCopy } from './copy';
export { termsDocument } from './document';
export type { TermsBlock, TermsDocument, TermsPart, TermsSection } from './blocks';
export { TermsSheet, type TermsSheetProps } from './TermsSheet';
