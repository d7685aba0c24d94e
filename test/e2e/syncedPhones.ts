// Phones that talk to each other through one dev-service. Each phone is a
// module registry of its own (HTTP client, socket, database, stores, keys)
// with its own fakes (secure store, database folder, file folder, app state).
// It is set up as start-up does (the HTTP hooks, the socket's app-state
// listener, the sync hooks), signs in with the password as the login screen
// does, and starts its sync engine as the root view does once a person is
// signed in. Use it from tests marked `/** @jest-environment node */`.
//
//   const world = await startSyncedWorld();
//   const anna = await world.signIn('anna@example.com');
//   const boris = await world.signIn('boris@example.com');
//   const chatId = world.chat([anna.user, boris.user]);
import { randomUUID } from 'crypto';
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import type { User } from '../../src/core/user';
import type { Message, OutboxMessage } from '../../src/messaging/records';
import { appUnderTest, shutDown, type Phone } from '../appUnderTest';
import { startDevService, type DevService } from '../devService';

function loadMessaging() {
  return {
    session: require('../../src/core/session') as typeof import('../../src/core/session'),
    chatStore: require('../../src/messaging/chatStore') as typeof import('../../src/messaging/chatStore'),
    sync: require('../../src/messaging/sync') as typeof import('../../src/messaging/sync'),
    keys: require('../../src/messaging/keys') as typeof import('../../src/messaging/keys'),
    privateEvents: require('../../src/messaging/privateEvents') as typeof import('../../src/messaging/privateEvents'),
    seal: require('../../src/messaging/seal') as typeof import('../../src/messaging/seal'),
    files: require('../../src/core/files') as typeof import('../../src/core/files'),
  };
}

export type SyncedPhone = Phone & ReturnType<typeof loadMessaging> & {
  /** The signed-in person. */
  user: User;
  /** This phone's sync device id. */
  deviceId: string;
};

const DRAIN_ROUNDS = 50;

export interface ChatFlags {
  ready?: boolean;
  privateEventsReady?: boolean;
}

export interface SyncedWorld {
  service: DevService;
  /**
   * A new phone on which the person with this e-mail signs in (the account is
   * made the first time), with its sync engine started. `load` requires
   * further app modules into the phone's registry.
   */
  signIn<Extra extends object = object>(email: string, load?: () => Extra): Promise<SyncedPhone & Extra>;
  /**
   * The phone shut down and started again after its database files (which
   * hold the sync device id) were deleted; what it keeps outside them, the
   * secure store with the tokens, the saved user and the key pair, survives.
   * The session is restored as start-up does and the sync engine started.
   */
  startAgainWithoutDatabase(phone: SyncedPhone): Promise<SyncedPhone>;
  /** A chat of these people; sealed and taking private events unless `flags` say otherwise. */
  chat(people: readonly User[], flags?: ChatFlags): string;
  /**
   * Pulls on every phone until no inbox holds an event and every phone's
   * database has written what it was handed; rejects when that never comes.
   */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSyncedWorld(): Promise<SyncedWorld> {
  const service = await startDevService();
  const phones: { phone: SyncedPhone; removeHooks: () => void }[] = [];
  let chats = 0;

  /** Hooks the phone's sync engine in, signs in with `signIn`, starts the engine and notes who and which device it is. */
  async function started<P extends SyncedPhone>(phone: P, email: string, signIn: () => Promise<void>): Promise<P> {
    const removeHooks = phone.sync.installSyncHooks();
    phones.push({ phone, removeHooks });
    await signIn();
    await phone.sync.startSync();
    const user = phone.session.useAuthStore.getState().user;
    const deviceId = phone.http.getDeviceId();
    if (!user || !deviceId) throw new Error(`${email} is not signed in with a sync device`);
    phone.user = user;
    phone.deviceId = deviceId;
    return phone;
  }

  return {
    service,

    async signIn<Extra extends object = object>(email: string, load?: () => Extra) {
      const { controls } = service;
      if (!controls.store.accountByEmail(email)) {
        controls.createUser({ email, firstName: email.slice(0, email.indexOf('@')) });
      }
      const phone = appUnderTest(service.url, () => ({ ...loadMessaging(), ...(load?.() as Extra) })) as SyncedPhone & Extra;
      return started(phone, email, () => phone.session.useAuthStore.getState().login(email, DEFAULT_PASSWORD, null));
    },

    async startAgainWithoutDatabase(old) {
      const index = phones.findIndex((entry) => entry.phone === old);
      if (index < 0) throw new Error('not a phone of this world');
      phones.splice(index, 1)[0]?.removeHooks();
      old.sync.stopSync();
      old.chatStore.useChatStore.getState().reset();
      await shutDown(old);

      const phone = appUnderTest(service.url, loadMessaging) as SyncedPhone;
      for (const [key, value] of old.fakes.secureStore.values) phone.fakes.secureStore.values.set(key, value);
      return started(phone, old.user.email ?? old.user.id, () => phone.session.useAuthStore.getState().init());
    },

    chat(people, { ready = true, privateEventsReady = true } = {}) {
      chats += 1;
      const id = `chat-${chats}`;
      const memberIds = people.map((person) => person.id);
      service.controls.createChat({ id, memberIds });
      service.controls.setSealingChat(id, memberIds, { ready, privateEventsReady });
      return id;
    },

    async drain() {
      const inboxesEmpty = () => phones.every(({ phone }) => service.controls.inboxOf(phone.deviceId).length === 0);
      let quiet = 0;
      for (let round = 0; round < DRAIN_ROUNDS; round += 1) {
        await Promise.all(phones.map(({ phone }) => phone.sync.syncNow()));
        await Promise.all(phones.map(({ phone }) => phone.db.serial(async () => undefined)));
        // Two quiet rounds in a row: a pull that a late ping started has ended too.
        quiet = inboxesEmpty() ? quiet + 1 : 0;
        if (quiet === 2) return;
      }
      throw new Error('the inboxes never emptied');
    },

    async stop() {
      for (const { phone, removeHooks } of phones) {
        removeHooks();
        phone.sync.stopSync();
        phone.chatStore.useChatStore.getState().reset();
        await shutDown(phone);
      }
      await service.stop();
    },
  };
}

/** What the chat screen does as it opens: the chat's page in the store, which from then on shows what arrives. */
export async function openChat(phone: SyncedPhone, chatId: string): Promise<void> {
  await phone.chatStore.useChatStore.getState().fetchMessages(chatId);
}

/** The local echo the chat screen shows for a text until its post confirms it: "sending", holding what it will post. */
export function textEcho(phone: SyncedPhone, chatId: string, localId: string, text: string, replyTo?: Message): OutboxMessage {
  return {
    id: localId,
    clientKey: localId,
    chatId,
    type: 'TEXT',
    text,
    createdAt: new Date().toISOString(),
    senderId: phone.user.id,
    sender: phone.user,
    ...(replyTo ? { replyTo: { id: replyTo.id, text: replyTo.text, type: replyTo.type, sender: replyTo.sender } as Message } : {}),
    __status: 'sending',
    __payload: { type: 'TEXT', text, ...(replyTo ? { replyToId: replyTo.id } : {}) },
  };
}

/** A text sent as the chat screen sends it: its local echo first, then the post; rejects when the post was dropped. */
export async function sendText(phone: SyncedPhone, chatId: string, text: string): Promise<Message> {
  const localId = `local-${randomUUID()}`;
  const store = phone.chatStore.useChatStore.getState();
  await store.addLocal(chatId, textEcho(phone, chatId, localId, text));
  const sent = await store.sendMessage(chatId, { type: 'TEXT', text }, { localId });
  if (!sent) throw new Error('the post was dropped');
  return sent;
}
