import { useEffect, useReducer } from 'react';
import { onForeground } from '../core/foreground';
import { useAuthStore } from '../core/session';
import { cacheAvatar, cachedAvatar, isWebAddress, onAvatarCached } from '../messaging/avatars';

/**
 * The local address to draw for a picture address: the signed-in person's
 * cached copy of a web picture (fetched when missing), a local address as it
 * is, or null while there is nothing to show.
 */
export function useAvatarUri(url: string | null | undefined): string | null {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const remote = isWebAddress(url);

  useEffect(() => {
    if (!remote || !url || !userId) return;
    const unregister = onAvatarCached(url, userId, redraw);
    // A download that failed offline is tried again on the way back, without a timer.
    const check = () => {
      if (cachedAvatar(url, userId)) redraw();
      else void cacheAvatar(url, userId);
    };
    check();
    const stopFollowing = onForeground(check);
    return () => {
      unregister();
      stopFollowing();
    };
  }, [remote, url, userId]);

  return cachedAvatar(url, userId);
}
