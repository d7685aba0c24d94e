// The shape of a terms document and the small builders both languages write it with.

export interface TermsPart {
  text: string;
  /** A part with an address is a link, opened outside the app. */
  href?: string;
}

export interface TermsBlock {
  /** "p" is a paragraph, "li" an item of a bulleted list. */
  type: 'p' | 'li';
  parts: readonly TermsPart[];
}

export interface TermsSection {
  /** Starts with the section number; unique within a document, so it keys the section when drawn. */
  title: string;
  blocks: readonly TermsBlock[];
}

export type TermsDocument = readonly TermsSection[];

/** A link inside a sentence: the lead-in, the link itself, and the rest of the sentence. */
export interface LinkedSentence {
  lead: string;
  link: TermsPart & { href: string };
  rest: string;
}

type BlockText = string | LinkedSentence;

function partsOf(text: BlockText): readonly TermsPart[] {
  if (typeof text === 'string') return [{ text }];
  return [{ text: text.lead }, { text: text.link.text, href: text.link.href }, { text: text.rest }];
}

export const p = (text: BlockText): TermsBlock => ({ type: 'p', parts: partsOf(text) });
export const li = (text: BlockText): TermsBlock => ({ type: 'li', parts: partsOf(text) });

export function section(title: string, ...blocks: TermsBlock[]): TermsSection {
  return { title, blocks };
}

/** The document is shared by every caller: freezing it keeps one of them from changing it for the rest. */
export function frozenDocument(sections: TermsSection[]): TermsDocument {
  for (const each of sections) {
    for (const block of each.blocks) {
      for (const part of block.parts) Object.freeze(part);
      Object.freeze(block.parts);
      Object.freeze(block);
    }
    Object.freeze(each.blocks);
    Object.freeze(each);
  }
  return Object.freeze(sections);
}
