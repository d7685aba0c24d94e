/** A map per person, made on first use, for data the service keeps for each account. */
export function perPerson<K, V>(): (userId: string) => Map<K, V> {
  const maps = new Map<string, Map<K, V>>();
  return (userId) => {
    let own = maps.get(userId);
    if (!own) {
      own = new Map();
      maps.set(userId, own);
    }
    return own;
  };
}
