// Which other members of an open chat changed their encryption key without
// the person having acknowledged it. Looked at once per opening; a change
// while the screen is open shows at the next one.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { User } from '../core/user';
import { acknowledgeKeys, changedKeysIn } from '../messaging/keys';
import type { Chat } from '../messaging/records';

/** The chat's other members whose key changed, in member order. */
export async function changedPeople(chat: Pick<Chat, 'members'>, myId: string | null): Promise<User[]> {
  const others = (Array.isArray(chat.members) ? chat.members : [])
    .map((member) => member?.user)
    .filter((user): user is User => !!user && typeof user.id === 'string' && user.id !== myId);
  const changed = new Set(await changedKeysIn(others.map((user) => user.id)));
  const seen = new Set<string>();
  return others.filter((user) => {
    if (!changed.has(user.id) || seen.has(user.id)) return false;
    seen.add(user.id);
    return true;
  });
}

export interface KeyChanges {
  people: User[];
  /** Looks at the members of the opening's chat record; a failure is ignored. */
  check(chat: Chat): void;
  /** Hides the warning at once; a failed acknowledgement brings it back only at the next opening. */
  acknowledge(): void;
}

export function useKeyChanges(myId: string | null): KeyChanges {
  const [people, setPeople] = useState<User[]>([]);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const check = useCallback(
    (chat: Chat) => {
      changedPeople(chat, myId).then(
        (changed) => {
          if (open.current) setPeople(changed);
        },
        () => undefined,
      );
    },
    [myId],
  );
  const shown = useRef(people);
  shown.current = people;
  const acknowledge = useCallback(() => {
    const ids = shown.current.map((user) => user.id);
    setPeople([]);
    if (ids.length > 0) acknowledgeKeys(ids).catch(() => undefined);
  }, []);
  return { people, check, acknowledge };
}
