// Reactions and pins: a sealed private event, relayed unread to every device
// of the chat, while the chat takes private events; a reaction in the clear on
// the message while it does not. Each side refuses with 409 when the chat is
// in the other state.
import { requireSignedIn, requireSyncDevice } from '../access';
import type { ServiceContext } from '../context';
import { publicProfile } from '../conversations';
import { CHAT_NOT_FOUND, MESSAGE_NOT_FOUND } from '../refusalTexts';
import { ok, refuse } from '../router';
import { envelopeFor, refuseStaleSeal, requireSealedMap } from '../sealedMaps';
import type { Reaction } from '../../src/messaging/records';

const UNAVAILABLE = { ru: 'Чат не принимает личные события', en: 'The chat takes no private events' };
const REQUIRED = { ru: 'Чат принимает реакции только зашифрованными', en: 'The chat takes reactions only sealed' };
const BAD_EVENT = { ru: 'Неверное событие', en: 'Invalid event' };
const BAD_REACTION = { ru: 'Неверная реакция', en: 'Invalid reaction' };

const EVENT_TYPES = new Set(['REACTION', 'PIN']);
const MAX_EMOJI_LENGTH = 16;

/**
 * An absent, null or non-object body becomes an empty record, so each later field check fails with
 * its own refusal and no property is read from null. The null test is needed because typeof null
 * is 'object' too.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * The limit counts code points, not UTF-16 units: a family emoji of four people and three joiners
 * is 7 here, though its length is 11. Only type and size are checked, so short plain text passes
 * as well.
 */
function isEmoji(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && Array.from(value).length <= MAX_EMOJI_LENGTH;
}

export function registerPrivateEventRoutes({ router, store }: ServiceContext): void {
  const { conversations } = store;

  router.post('/api/sync/private-event', (request) => {
    const { account, device } = requireSyncDevice(store, request);
    const body = bodyOf(request.body);
    const chatId = typeof body.chatId === 'string' ? body.chatId : '';
    // Membership comes before the chat's state, so an outsider gets this 404 and never the 409
    // that would tell how the chat is set.
    if (!store.memberIdsOf(chatId).includes(account.user.id)) return refuse(404, 'CHAT_NOT_FOUND', CHAT_NOT_FOUND);
    if (!store.conversations.chats.get(chatId)?.privateEventsReady) return refuse(409, 'PRIVATE_EVENTS_UNAVAILABLE', UNAVAILABLE);
    const eventType = body.eventType;
    if (typeof eventType !== 'string' || !EVENT_TYPES.has(eventType)) return refuse(400, 'BAD_REQUEST', BAD_EVENT);
    const sealed = requireSealedMap(body.encrypted);
    refuseStaleSeal(store, chatId, sealed);

    const actor = publicProfile(account.user);
    // The callback picks the envelope for one target device, so each event carries a single cipher
    // and not the whole map. The event type and the actor travel beside it in the clear; the actor
    // comes from the session, not from the body.
    const queued = store.queueForMembers(chatId, 'PRIVATE', (target) => {
      const cipher = envelopeFor(sealed, device.id, target.id);
      return cipher ? { cipher, eventType, actor } : null;
    });
    return ok({ ok: true, queued: queued.length });
  });

  router.post('/api/messages/:id/reactions', (request) => {
    const { account } = requireSignedIn(store, request);
    const found = conversations.messageById(request.params.id ?? '');
    if (!found || found.message.isDeleted || !conversations.member(found.chat, account.user.id)) {
      return refuse(404, 'MESSAGE_NOT_FOUND', MESSAGE_NOT_FOUND);
    }
    const { chat, message } = found;
    if (chat.privateEventsReady) return refuse(409, 'PRIVATE_EVENTS_REQUIRED', REQUIRED);
    const { emoji, active } = bodyOf(request.body);
    // A missing active is refused, not read as a removal.
    if (!isEmoji(emoji) || typeof active !== 'boolean') return refuse(400, 'BAD_REQUEST', BAD_REACTION);

    // One reaction per person: setting one replaces theirs, removing one takes only that emoji away.
    const userId = account.user.id;
    const current = message.reactions ?? [];
    const others = current.filter((r) => r.user?.id !== userId);
    // With Anna 👍 and Boris ❤ stored, Anna setting 🔥 gives Boris ❤, Anna 🔥. Anna removing 👍 leaves
    // Boris ❤, while removing 🔥, which she never set, keeps her 👍 but moves it to the end.
    const kept = active ? [{ emoji, user: publicProfile(account.user) } as Reaction] : current.filter((r) => r.user?.id === userId && r.emoji !== emoji);
    message.reactions = [...others, ...kept];

    // Queued after the assignment above, since the callback reads message.reactions. The event
    // holds the full new list as well as the single change, and goes out even if a removal changed
    // nothing.
    store.queueForMembers(chat.id, 'REACTIONS', () => ({
      messageId: message.id,
      chatId: chat.id,
      reactions: message.reactions,
      reactionChange: { userId, emoji, active },
    }));
    return ok({ reactions: message.reactions });
  });
}
