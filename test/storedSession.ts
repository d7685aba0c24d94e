// A phone that starts with a signed-in session left from its last run: both
// tokens and the saved record of the person, as the session store keeps them.
import type { User } from '../src/core/user';
import { __secureStore } from './fakes/secureStore';

export const STORED_USER: User = { id: 'u-anna', firstName: 'Anna', lastName: 'Lis', email: 'anna@example.com' };

export function storeSession(user: User = STORED_USER): User {
  __secureStore.values.set('accessToken', `access-${user.id}`);
  __secureStore.values.set('refreshToken', `refresh-${user.id}`);
  __secureStore.values.set('user', JSON.stringify(user));
  return user;
}
