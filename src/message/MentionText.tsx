import { useMemo, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import type { ChatMember } from '../messaging/records';
import { isLinkSpan, isMentionSpan, mentionNames, textSpans } from './messageText';
import { openFile } from './openFile';

export interface MentionTextProps {
  /** The cleaned message text. */
  text: string;
  members: readonly ChatMember[];
  style?: StyleProp<TextStyle>;
  mentionStyle?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  selfStyle?: StyleProp<TextStyle>;
  /** Whether a mentioned name is the signed-in person's own. */
  highlightSelf?: (name: string) => boolean;
  /** Drawn after the spans, inside the same text. */
  children?: ReactNode;
}

/** A message text with its mentions and links drawn as spans; a tap on a link opens it, a mention is not a control. */
export function MentionText({ text, members, style, mentionStyle, linkStyle, selfStyle, highlightSelf, children }: MentionTextProps) {
  const names = useMemo(() => mentionNames(members), [members]);
  const spans = useMemo(() => textSpans(text, names), [text, names]);
  return (
    <Text style={style}>
      {spans.map((span, index) => {
        if (isLinkSpan(span)) {
          return (
            <Text key={index} style={[style, linkStyle]} onPress={() => void openFile(span.url)}>
              {span.text}
            </Text>
          );
        }
        if (isMentionSpan(span)) {
          return (
            <Text key={index} style={[style, highlightSelf?.(span.name) ? selfStyle : mentionStyle]}>
              {span.text}
            </Text>
          );
        }
        return span.text;
      })}
      {children}
    </Text>
  );
}
