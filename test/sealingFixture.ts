// One phone signed in against a fresh dev-service, with the keys and sealing
// modules loaded in its registry, and other people's devices as key pairs the
// test holds (so it can seal to this phone and open what this phone sealed).
import nacl from 'tweetnacl';
import type { User } from '../src/core/user';
import { appUnderTest, shutDown, signInPhone } from './appUnderTest';
import { startDevService, type DevService } from './devService';

function loadSealing() {
  return {
    keys: require('../src/messaging/keys') as typeof import('../src/messaging/keys'),
    seal: require('../src/messaging/seal') as typeof import('../src/messaging/seal'),
    nacl: require('../src/messaging/nacl') as typeof import('../src/messaging/nacl'),
    session: require('../src/core/session') as typeof import('../src/core/session'),
    crypto: (require('./fakes/crypto') as typeof import('./fakes/crypto')).__crypto,
  };
}

export type SealingPhone<Extra extends object = object> = ReturnType<typeof appUnderTest<ReturnType<typeof loadSealing> & Extra>>;

export interface PeerDevice {
  id: string;
  userId: string;
  publicKey: string;
  pair: nacl.BoxKeyPair;
}

export const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
export const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

export interface SealingWorld<Extra extends object = object> {
  service: DevService;
  phone: SealingPhone<Extra>;
  me: User;
  /** Signs the phone in as `email` (a new account the first time) and opens its database. */
  signIn(email: string): Promise<User>;
  /** Another person's device, registered with the service under a fresh key pair. */
  peer(userId: string): PeerDevice;
  /** Gives a registered device a fresh key pair, as a reinstall would. */
  rotate(device: PeerDevice): PeerDevice;
  /** A box from `device` to this phone, as the inbox would deliver it. */
  envelopeFrom(device: PeerDevice, content: unknown): { from: string; n: string; c: string };
  /** Opens what this phone sealed for `device`. */
  openAs(device: PeerDevice, box: { n: string; c: string }): unknown;
  /** The rows of `device_keys` in the phone's open database, in the order they were first pinned. */
  pinnedRows(): Promise<Record<string, unknown>[]>;
  stop(): Promise<void>;
}

/** `loadMore` requires further app modules into the phone's registry. */
export async function startSealingWorld<Extra extends object = object>(
  email = 'me@example.com',
  loadMore?: () => Extra,
): Promise<SealingWorld<Extra>> {
  const service = await startDevService();
  const phone = appUnderTest(service.url, () => ({ ...loadSealing(), ...(loadMore ? loadMore() : ({} as Extra)) }));

  const myKey = () => bytes(phone.keys.myPublicKey() as string);

  const world: SealingWorld<Extra> = {
    service,
    phone,
    me: undefined as unknown as User,
    async signIn(address) {
      const { user } = signInPhone(phone, service, address);
      await phone.db.closeDb();
      await phone.db.openFor(user.id);
      phone.session.useAuthStore.setState({ user });
      world.me = user;
      return user;
    },
    peer(userId) {
      const pair = nacl.box.keyPair();
      const device = service.controls.registerSyncDevice(userId, b64(pair.publicKey));
      return { ...device, pair };
    },
    rotate(device) {
      const pair = nacl.box.keyPair();
      service.controls.rotateDeviceKey(device.id, b64(pair.publicKey));
      return { ...device, publicKey: b64(pair.publicKey), pair };
    },
    envelopeFrom(device, content) {
      const nonce = nacl.randomBytes(24);
      const sealed = nacl.box(Buffer.from(JSON.stringify(content), 'utf8'), nonce, myKey(), device.pair.secretKey);
      return { from: device.id, n: b64(nonce), c: b64(sealed) };
    },
    openAs(device, box) {
      const opened = nacl.box.open(bytes(box.c), bytes(box.n), myKey(), device.pair.secretKey);
      return opened === null ? null : JSON.parse(Buffer.from(opened).toString('utf8'));
    },
    async pinnedRows() {
      const db = phone.db.getDb();
      return db ? db.getAllAsync<Record<string, unknown>>('SELECT * FROM device_keys ORDER BY rowid') : [];
    },
    async stop() {
      await shutDown(phone);
      await service.stop();
    },
  };
  await world.signIn(email);
  return world;
}
