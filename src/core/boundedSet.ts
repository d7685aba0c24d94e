/** Adds `value` to a set kept to `max` entries: past that, the oldest one leaves. */
export function rememberBounded<T>(set: Set<T>, value: T, max: number): void {
  set.add(value);
  if (set.size > max) set.delete(set.values().next().value as T);
}
