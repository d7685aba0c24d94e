// Whether the signed-in person still belongs to the open chat: once the chats
// list has held the chat, a later list without it means they left it or were
// removed (a chat the list has not shown yet is simply new).
import { useRef } from 'react';

/** True from the first time the chat, listed before, is missing from a loaded chats list. */
export function useNoLongerMember(listed: boolean, loaded: boolean): boolean {
  const seen = useRef(false);
  const gone = useRef(false);
  if (listed) {
    seen.current = true;
    gone.current = false;
  } else if (loaded && seen.current) {
    gone.current = true;
  }
  return gone.current;
}
