// The search inside an open chat's stored history. A search waits until the
// person stops typing; every change of the query, of search mode or of the
// chat, and the screen's closing, cancels the waiting one and drops its late
// answer, so only the answer for what is on screen reaches the list.
import { useEffect, useState } from 'react';
import { MESSAGE_SEARCH_MIN_CHARS } from '../chats/chatsSearch';
import { searchMessages } from '../messaging/db';
import type { Message } from '../messaging/records';

/** The wait after the last key before the stored history is searched. */
export const SEARCH_WAIT_MS = 350;

/** Whether the list shows the results instead of the chat: in search mode with a query long enough. */
export function showsSearchResults(searchMode: boolean, query: string): boolean {
  return searchMode && query.trim().length >= MESSAGE_SEARCH_MIN_CHARS;
}

export interface ChatSearch {
  searchMode: boolean;
  /** The text of the search field, as typed. */
  query: string;
  setQuery(query: string): void;
  results: Message[];
  /** A search is waiting or running. */
  searching: boolean;
  /** The list shows `results` instead of the chat. */
  showsResults: boolean;
  /** What the bubbles highlight: the query as typed while searching, else nothing. */
  highlight: string;
  /** The top bar's search button: on or off, the query kept. */
  toggleSearch(): void;
  /** The search bar's close button: off, with the query and results cleared. */
  closeSearch(): void;
}

/** Opened with `initialQuery` (from the chats-list search), the screen starts in search mode with it. */
export function useChatSearch(chatId: string, initialQuery?: string): ChatSearch {
  const [searchMode, setSearchMode] = useState(initialQuery !== undefined);
  const [query, setQuery] = useState(initialQuery ?? '');
  const [results, setResults] = useState<Message[]>([]);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    const term = query.trim();
    if (!showsSearchResults(searchMode, term)) {
      setResults([]);
      setSearching(false);
      return;
    }
    let current = true;
    setSearching(true);
    const timer = setTimeout(() => {
      searchMessages(chatId, term).then(
        (found) => {
          if (!current) return;
          console.log(`[chat] найдено сообщений: ${found.length}`);
          setResults(found);
          setSearching(false);
        },
        (error: unknown) => {
          if (!current) return;
          console.warn(`[chat] поиск по переписке не удался: ${String(error)}`);
          setResults([]);
          setSearching(false);
        },
      );
    }, SEARCH_WAIT_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [chatId, query, searchMode]);

  return {
    searchMode,
    query,
    setQuery,
    results,
    searching,
    showsResults: showsSearchResults(searchMode, query),
    highlight: searchMode ? query : '',
    toggleSearch: () => setSearchMode((on) => !on),
    closeSearch: () => {
      setSearchMode(false);
      setQuery('');
      setResults([]);
    },
  };
}
