// The browser preview's stand-in for the phone's secure store. The browser has
// no protected key store: values are kept in localStorage, readable by anything
// running on this origin. It exists so the app can be tried and tested in a
// browser against the local service, and must never hold a real account.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('This browser keeps no local storage');
  return localStorage;
}

const PREFIX = 'zimlo-preview:';

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(PREFIX + key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(PREFIX + key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(PREFIX + key);
}
