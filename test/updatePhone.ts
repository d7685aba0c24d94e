// One phone's update modules against a stand-in service, in a registry of
// their own: each call is a fresh app process (the cached result is restored
// once per process), with its own cache folder, secure store and system fakes.
import type { DevService } from './devService';
import { appUnderTest } from './appUnderTest';

export function updatePhone(service: DevService) {
  return appUnderTest(service.url, () => ({
    store: require('../src/account/updateStore') as typeof import('../src/account/updateStore'),
    updates: require('../src/account/updates') as typeof import('../src/account/updates'),
    badge: require('../src/push/badge') as typeof import('../src/push/badge'),
    launcher: (require('./fakes/intentLauncher') as typeof import('./fakes/intentLauncher')).__intentLauncher,
    background: (require('./fakes/backgroundTask') as typeof import('./fakes/backgroundTask')).__backgroundTask,
    notifications: (require('./fakes/notifications') as typeof import('./fakes/notifications')).__notifications,
  }));
}

export type UpdatePhone = ReturnType<typeof updatePhone>;
