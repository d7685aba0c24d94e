// The inbox events this phone applied lately, under the database generation
// they were applied in. A service may offer an event again after it was
// acknowledged (an acknowledgement it lost, a page it serves twice): applied
// again after the events that followed it, an old NEW or EDIT would bring back
// a text edited, deleted or hidden since. Such an event is acknowledged again
// but not applied again.
import { rememberBounded } from '../core/boundedSet';

/** Enough for many full pages; older ids leave first. */
export const REMEMBERED_EVENTS = 20000;

let generation: number | null = null;
const applied = new Set<number>();

/** Whether the event was applied under this generation. */
export function wasApplied(eventGeneration: number, eventId: number): boolean {
  return generation === eventGeneration && applied.has(eventId);
}

export function rememberApplied(eventGeneration: number, eventId: number): void {
  if (generation !== eventGeneration) {
    generation = eventGeneration;
    applied.clear();
  }
  rememberBounded(applied, eventId, REMEMBERED_EVENTS);
}
