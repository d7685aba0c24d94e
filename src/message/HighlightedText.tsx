import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { markQuery } from './messageText';

export interface HighlightedTextProps {
  text: string;
  /** Its first occurrence is marked, ignoring case. */
  query?: string | null;
  style?: StyleProp<TextStyle>;
  markStyle?: StyleProp<TextStyle>;
  /** Drawn after the text, inside the same text. */
  children?: ReactNode;
}

/** A text with the first occurrence of a search query marked; no links or mentions are drawn while searching. */
export function HighlightedText({ text, query, style, markStyle, children }: HighlightedTextProps) {
  const parts = markQuery(text, query);
  if (parts === null) {
    return (
      <Text style={style}>
        {text}
        {children}
      </Text>
    );
  }
  return (
    <Text style={style}>
      {parts.before}
      <Text style={[style, markStyle]}>{parts.marked}</Text>
      {parts.after}
      {children}
    </Text>
  );
}
