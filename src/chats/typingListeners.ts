// Turns the socket's typing events into the chat store's typing sets. A stop
// can be lost (the typist's phone went offline), so every start is only good
// for a while.
import { useAuthStore } from '../core/session';
import { onSocketCreated, type Socket } from '../core/socket';
import { useChatStore } from '../messaging/chatStore';

/** How long a typing start holds without a newer start or a stop. */
export const TYPING_EXPIRY_MS = 6000;

interface TypingEvent {
  chatId?: string | null;
  userId?: string | null;
}

// One pending expiry per chat and person, for the life of the process: a timer
// that fires after a sign-out only clears a typing mark.
const expiries = new Map<string, ReturnType<typeof setTimeout>>();

function onTyping(event: TypingEvent | null | undefined, on: boolean): void {
  const chatId = event?.chatId;
  const userId = event?.userId;
  if (!chatId || !userId || userId === useAuthStore.getState().user?.id) return;
  const key = `${chatId}:${userId}`;
  const pending = expiries.get(key);
  if (pending !== undefined) clearTimeout(pending);
  expiries.delete(key);
  useChatStore.getState().setTyping(chatId, userId, on);
  if (!on) return;
  expiries.set(
    key,
    setTimeout(() => {
      expiries.delete(key);
      useChatStore.getState().setTyping(chatId, userId, false);
    }, TYPING_EXPIRY_MS),
  );
}

function attach(socket: Socket): void {
  socket.on('typing:start', (event?: TypingEvent) => onTyping(event, true));
  socket.on('typing:stop', (event?: TypingEvent) => onTyping(event, false));
}

let installed = false;

/** Start-up runs it once per process; it follows every socket made from then on. */
export function installTypingListeners(): void {
  if (installed) return;
  installed = true;
  onSocketCreated(attach);
}
