// One phone with the push side loaded, against a dev-service: its push task,
// registration, routing and badge, the notification and task fakes of its own
// registry, and (when asked for) the native notification-history module, which
// must be present before the app's modules load.
import nacl from 'tweetnacl';
import type { User } from '../src/core/user';
import { appUnderTest } from './appUnderTest';
import { installNotificationHistory, type FakeHistory, type FakeHistoryOptions } from './fakes/notificationHistory';

function loadPush() {
  return {
    task: require('../src/push/task') as typeof import('../src/push/task'),
    registration: require('../src/push/registration') as typeof import('../src/push/registration'),
    routing: require('../src/push/routing') as typeof import('../src/push/routing'),
    bridge: require('../src/native/notificationHistory') as typeof import('../src/native/notificationHistory'),
    notifications: (require('./fakes/notifications') as typeof import('./fakes/notifications')).__notifications,
    taskManager: (require('./fakes/platformTasks') as typeof import('./fakes/platformTasks')).__taskManager,
    /** The phone's own secure-store module, for spying on its reads. */
    secureStoreModule: require('./fakes/secureStore') as typeof import('./fakes/secureStore'),
  };
}

export type PushPhone = ReturnType<typeof appUnderTest<ReturnType<typeof loadPush>>> & { history: FakeHistory | null };

export function pushPhone(serviceUrl: string, options: { history?: FakeHistoryOptions } = {}): PushPhone {
  const history = options.history ? installNotificationHistory(options.history) : null;
  return Object.assign(appUnderTest(serviceUrl, loadPush), { history });
}

export const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/**
 * What sign-in and the first sync leave in the secure store for the push task:
 * the saved user, the sync device id and the device key pair.
 */
export function prepareAccount(phone: PushPhone, user: Pick<User, 'id'>, deviceId: string): nacl.BoxKeyPair {
  const pair = nacl.box.keyPair();
  const values = phone.fakes.secureStore.values;
  values.set('user', JSON.stringify({ firstName: 'Test', lastName: 'Person', ...user }));
  values.set('pushDeviceId', deviceId);
  values.set(`zimlo-e2e-${user.id}`, JSON.stringify({ publicKey: base64(pair.publicKey), secretKey: base64(pair.secretKey) }));
  return pair;
}

/** A sender device sealing a message content for the given devices, as the sending phone does. */
export function senderDevice() {
  const pair = nacl.box.keyPair();
  return {
    publicKey: base64(pair.publicKey),
    seal(content: unknown, devices: Record<string, Uint8Array>): Record<string, { n: string; c: string }> {
      const plain = new Uint8Array(Buffer.from(JSON.stringify(content), 'utf8'));
      const sealed: Record<string, { n: string; c: string }> = {};
      for (const [deviceId, publicKey] of Object.entries(devices)) {
        const nonce = nacl.randomBytes(24);
        sealed[deviceId] = { n: base64(nonce), c: base64(nacl.box(plain, nonce, publicKey, pair.secretKey)) };
      }
      return sealed;
    },
  };
}
