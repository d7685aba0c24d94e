// The search through every stored message, run after a pause in typing. A
// newer term or leaving the screen drops a late answer of an older one.
import { useEffect, useState } from 'react';
import { errorText } from '../core/errorText';
import { searchAllMessages } from '../messaging/db';
import type { Message } from '../messaging/records';
import { MESSAGE_SEARCH_MIN_CHARS } from './chatsSearch';

export const MESSAGE_SEARCH_DELAY_MS = 250;

export interface MessageSearch {
  messages: Message[];
  running: boolean;
}

const IDLE: MessageSearch = { messages: [], running: false };

export function useMessageSearch(term: string): MessageSearch {
  const [state, setState] = useState<MessageSearch>(IDLE);

  useEffect(() => {
    if (term.length < MESSAGE_SEARCH_MIN_CHARS) {
      setState(IDLE);
      return;
    }
    let current = true;
    setState((previous) => (previous.running ? previous : { ...previous, running: true }));
    const timer = setTimeout(() => {
      searchAllMessages(term).then(
        (messages) => {
          if (current) setState({ messages, running: false });
        },
        (error: unknown) => {
          console.warn(`[db] поиск по всем чатам не удался: ${errorText(error)}`);
          if (current) setState(IDLE);
        },
      );
    }, MESSAGE_SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [term]);

  return state;
}
