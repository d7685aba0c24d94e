/*
 * Seals real messages with tweetnacl for a phone whose user, device id and key pair lie in the
 * fake secure store, then checks the text that comes out. The first group covers marks, trimming
 * and length once a box opens. The second covers the ways opening can fail, and separates those
 * that fall back silently from those that also log a warning.
 */
import nacl from 'tweetnacl';
import { __secureStore } from '../../test/fakes/secureStore';
import { base64, senderDevice } from '../../test/pushPhone';
import { captureWarnings } from '../../test/warnings';
import { installRandomSource } from '../messaging/nacl';
import type { PushPayload } from './payload';
import { bodyFor } from './preview';

const USER_ID = 'user-me';
const DEVICE = 'device-me';

const warnings = captureWarnings();
let pair: nacl.BoxKeyPair;

// The test draws its keys from the same library instance the app loaded.
beforeAll(() => {
  installRandomSource();
});

// Opening needs all three entries: the saved user, this device's id and the key pair stored under
// that user's id. A fresh pair for each test keeps boxes from one test from opening in another.
beforeEach(() => {
  pair = nacl.box.keyPair();
  __secureStore.values.set('user', JSON.stringify({ id: USER_ID }));
  __secureStore.values.set('pushDeviceId', DEVICE);
  __secureStore.values.set(`zimlo-e2e-${USER_ID}`, JSON.stringify({ publicKey: base64(pair.publicKey), secretKey: base64(pair.secretKey) }));
});

/**
 * Seals the content for this device's current public key from a new sender. The given fields are
 * spread last, so a case can override any default.
 */
function sealedPayload(content: unknown, fields: Partial<PushPayload> = {}): PushPayload {
  const sender = senderDevice();
  return {
    kind: 'msg',
    chatId: 'c1',
    messageId: 'm1',
    fb: 'New message',
    sealed: JSON.stringify(sender.seal(content, { [DEVICE]: pair.publicKey })),
    fromKey: sender.publicKey,
    ...fields,
  };
}

describe('the body of a push', () => {
  const long = 'x'.repeat(400);

  // Marks go in the order mention, type, text. A type without a mark adds nothing, even one named
  // like an inherited property. A video note shows its fixed line, and a photo without text shows
  // the fallback yet still counts as opened.
  it.each([
    ['a text', { text: 'hello' }, { type: 'TEXT' }, 'hello'],
    ['a text with blanks around it', { text: '  hello \n' }, { type: 'TEXT' }, 'hello'],
    ['a text with a mention', { text: 'hello' }, { type: 'TEXT', mention: '1' }, '👋 hello'],
    ['a photo with a text', { text: 'look' }, { type: 'IMAGE' }, '📷 look'],
    ['a video with a text and a mention', { text: 'look' }, { type: 'VIDEO', mention: '1' }, '👋 🎬 look'],
    ['a file with a text', { text: 'the report' }, { type: 'FILE' }, '📎 the report'],
    ['a voice message with a text', { text: 'listen' }, { type: 'VOICE' }, '🎤 listen'],
    ['an unlisted type with a text', { text: 'hey' }, { type: 'STICKER' }, 'hey'],
    ['a type named like an object property', { text: 'hey' }, { type: 'constructor' }, 'hey'],
    ['a video note', { round: true, file: { key: 'k' } }, { type: 'VIDEO' }, '● Видеосообщение'],
    ['a video note with a mention', { round: true }, { type: 'VIDEO', mention: '1' }, '👋 ● Видеосообщение'],
    ['a photo without a text', { file: { key: 'k' } }, { type: 'IMAGE' }, 'New message'],
  ])('shows %s', async (_case, content, fields, body) => {
    await expect(bodyFor(sealedPayload(content, fields))).resolves.toEqual({ body, preview: true });
  });

  it('cuts a long text with a mention to 300 characters, the mark included', async () => {
    const { body, preview } = await bodyFor(sealedPayload({ text: long }, { type: 'TEXT', mention: '1' }));

    // The wave takes two UTF-16 units and its space one, so 297 of the 400 letters remain.
    expect(body).toHaveLength(300);
    expect(body.startsWith('👋 xxx')).toBe(true);
    expect(preview).toBe(true);
  });

  // Without a sealed text and a sender key nothing is read or opened, and the missing fallback
  // becomes an empty string.
  it('gives an empty body when nothing opens and the push has no fallback', async () => {
    await expect(bodyFor({ kind: 'msg', chatId: 'c1' })).resolves.toEqual({ body: '', preview: false });
  });
});

describe('a push that does not open', () => {
  // Each of these ends in null without throwing, so the fallback shows and no warning is logged.
  it.each([
    ['another sender key', (p: PushPayload) => ({ ...p, fromKey: senderDevice().publicKey })],
    ['a sealed text that is not JSON', (p: PushPayload) => ({ ...p, sealed: '{not json' })],
    ['no box for this device', (p: PushPayload) => ({ ...p, sealed: JSON.stringify({ 'other-device': { n: 'AAAA', c: 'AAAA' } }) })],
    ['no sender key', (p: PushPayload) => ({ ...p, fromKey: undefined })],
  ])('shows the fallback with %s', async (_case, change) => {
    await expect(bodyFor(change(sealedPayload({ text: 'secret' })))).resolves.toEqual({ body: 'New message', preview: false });
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['no device id', 'pushDeviceId'],
    ['no key pair', `zimlo-e2e-${USER_ID}`],
    ['no saved user', 'user'],
  ])('shows the fallback with %s', async (_case, key) => {
    const payload = sealedPayload({ text: 'secret' });
    // Removed after sealing, so the payload itself is sound and only the phone's side lacks
    // something.
    __secureStore.values.delete(key);

    await expect(bodyFor(payload)).resolves.toEqual({ body: 'New message', preview: false });
  });

  // Here the keys match and the box opens; it is the parsing of its content that throws, and that
  // is logged.
  it('warns when the box opens to something that is not JSON', async () => {
    const sender = nacl.box.keyPair();
    const nonce = nacl.randomBytes(24);
    // Boxed by hand, because the plain text must be raw bytes that do not parse as JSON.
    const box = nacl.box(new Uint8Array(Buffer.from('not json')), nonce, pair.publicKey, sender.secretKey);
    const payload: PushPayload = {
      kind: 'msg',
      fb: 'New message',
      sealed: JSON.stringify({ [DEVICE]: { n: base64(nonce), c: base64(box) } }),
      fromKey: base64(sender.publicKey),
    };

    await expect(bodyFor(payload)).resolves.toEqual({ body: 'New message', preview: false });
    // Only the start is compared, since the wording of a parse error depends on the JavaScript
    // engine.
    expect(warnings()).toEqual([expect.stringMatching(/^\[push\] текст не расшифрован: /)]);
  });

  it('warns when the secure store cannot be read', async () => {
    // A store that fails is told apart from one that has no entry: the error travels out of the
    // opening and its text lands in the warning.
    __secureStore.fail('get', { key: 'pushDeviceId', error: new Error('locked') });

    await expect(bodyFor(sealedPayload({ text: 'secret' }))).resolves.toEqual({ body: 'New message', preview: false });
    expect(warnings()).toEqual(['[push] текст не расшифрован: locked']);
  });
});
