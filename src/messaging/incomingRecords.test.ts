/*
 * Plants the phone-only fields in a message record and checks that they are gone on each way in: a
 * single record, its quoted message, a list and the message slots of a chat. The first case
 * compares with a remainder built by hand; the later ones take `incomingMessage(planted)` as their
 * expected value, so they prove nothing if the first one fails.
 */
import { chat, message } from '../../test/fixtures/messages';
import { incomingChat, incomingMessage, incomingMessages } from './incomingRecords';
import type { Message } from './records';

describe('records entering from the service or the inbox', () => {
  const planted = {
    ...message('m1', 'c1', 1, { type: 'IMAGE', fileUrl: '/f/1', deliveredTo: ['a'], waveform: [1] }),
    localPath: 'file:///data/app/secret.db',
    __status: 'sending',
    __payload: { type: 'TEXT', text: 'resend me' },
  } as Message;

  it('lose the phone-only fields and keep everything else', () => {
    const { localPath: _p, __status: _s, __payload: _l, ...rest } = planted;
    expect(incomingMessage(planted)).toEqual(rest);
    // The fields are deleted from a copy, so the caller's own record still has its path.
    expect(planted.localPath).toBe('file:///data/app/secret.db');
  });

  it('lose them in the quoted message as well', () => {
    const replying = message('m3', 'c1', 3, { replyTo: planted });
    expect(incomingMessage(replying)).toEqual({ ...replying, replyTo: incomingMessage(planted) });
    expect(incomingMessage(message('m4', 'c1', 4, { replyTo: null })).replyTo).toBeNull();
  });

  it.each<[string, unknown, unknown[]]>([
    ['a list', [planted, message('m2', 'c1', 2)], [incomingMessage(planted), message('m2', 'c1', 2)]],
    ['no list', undefined, []],
    ['something else', { messages: [] }, []],
  ])('are cleaned one by one from %s', (_name, input, expected) => {
    expect(incomingMessages(input as Message[])).toEqual(expected);
  });

  it('are cleaned inside a chat record too, which keeps everything else', () => {
    const listed = chat('c1', { name: 'Группа', lastMessage: planted, pinnedMsg: planted, pinnedMessages: [planted] });
    expect(incomingChat(listed)).toEqual({
      ...listed,
      lastMessage: incomingMessage(planted),
      pinnedMsg: incomingMessage(planted),
      pinnedMessages: [incomingMessage(planted)],
    });
    // With nothing planted the record comes out equal to what went in: cleaning adds no field with
    // a value.
    expect(incomingChat(chat('c2'))).toEqual(chat('c2'));
  });
});
