// The one chats-list row whose actions are open, and the handles the list
// needs to open and close rows itself. A row that starts to open closes the
// one open before it.
import { useCallback, useRef, useState } from 'react';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

export interface OpenRow {
  openId: string | null;
  /** The ref callback of one row's swipeable. */
  handleOf(id: string): (handle: SwipeableMethods | null) => void;
  /** The row starts to open, by a swipe or otherwise. */
  opening(id: string): void;
  /** Opens the row's actions, as a full swipe would. */
  open(id: string): void;
  /** The row has closed by itself (swiped back). */
  closed(id: string): void;
  close(id: string): void;
}

export function useOpenRow(): OpenRow {
  const handles = useRef(new Map<string, SwipeableMethods>());
  const refs = useRef(new Map<string, (handle: SwipeableMethods | null) => void>());
  const current = useRef<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);

  const handleOf = useCallback((id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (handle) => {
        if (handle) handles.current.set(id, handle);
        else handles.current.delete(id);
      };
      refs.current.set(id, ref);
    }
    return ref;
  }, []);

  const opening = useCallback((id: string) => {
    const previous = current.current;
    if (previous === id) return;
    if (previous !== null) handles.current.get(previous)?.close();
    current.current = id;
    setOpenId(id);
  }, []);

  const open = useCallback(
    (id: string) => {
      opening(id);
      handles.current.get(id)?.openRight();
    },
    [opening],
  );

  const closed = useCallback((id: string) => {
    if (current.current !== id) return;
    current.current = null;
    setOpenId(null);
  }, []);

  const close = useCallback(
    (id: string) => {
      handles.current.get(id)?.close();
      closed(id);
    },
    [closed],
  );

  return { openId, handleOf, opening, open, closed, close };
}
