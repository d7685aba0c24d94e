// The service relays boxes it cannot read and names their author itself. A box
// opens for anyone who holds a key of this chat, so the opened content alone
// proves nothing about who wrote it: only the device that sealed it does.
import { deviceOwner } from './keys';

function short(id: string | null | undefined): string {
  return id ? id.slice(0, 8) : '—';
}

/**
 * Whether the device that sealed an event belongs to every one of `authorIds`
 * (the people the event says it comes from). A refusal is logged; the caller
 * drops the event. At once when `ownerOf` answers at once.
 */
export function sealedByAuthor(
  kind: string,
  deviceId: string,
  authorIds: readonly (string | null | undefined)[],
  ownerOf: (deviceId: string) => string | null | Promise<string | null> = deviceOwner,
): boolean | Promise<boolean> {
  const owner = ownerOf(deviceId);
  return owner instanceof Promise ? owner.then((found) => judged(kind, deviceId, authorIds, found)) : judged(kind, deviceId, authorIds, owner);
}

function judged(kind: string, deviceId: string, authorIds: readonly (string | null | undefined)[], owner: string | null): boolean {
  const stranger = authorIds.findIndex((id) => !id || id !== owner);
  if (owner !== null && stranger < 0) return true;
  const author = stranger < 0 ? null : authorIds[stranger];
  console.warn(
    `[e2e] событие ${kind} отброшено: запечатано устройством ${short(deviceId)} (владелец ${short(owner)}), автор ${short(author)}`,
  );
  return false;
}
