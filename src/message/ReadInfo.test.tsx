/*
 * Renders the sheet for a chat of four members in which `me` is the sender, and checks which
 * section each of the others lands in, how delivery times are written and when the waiting hint
 * shows. Language and clock are fixed before each test, because the expectations are literal
 * English texts and local times. The last test runs a table of member lists through the sheet and
 * then through `ReadStatus`, so both have to cope with the same lists.
 */
import { render, screen } from '@testing-library/react-native';
import { MEMBER_LIST_CASES } from '../../test/fixtures/memberLists';
import { useSettingsStore } from '../core/settings';
import type { ChatMember, Message } from '../messaging/records';
import { ReadInfo } from './ReadInfo';
import { ReadStatus } from './ReadStatus';

/**
 * The cast lets a member carry just an id and a name. With the shared last name, `ann` shows up on
 * screen as "Ann L".
 */
const member = (id: string, firstName: string): ChatMember => ({
  user: { id, firstName, lastName: 'L' } as ChatMember['user'],
  role: 'MEMBER',
  lastReadAt: null,
});
const MEMBERS = [member('me', 'Me'), member('ann', 'Ann'), member('bob', 'Bob'), member('cat', 'Cat')];
const CREATED = '2024-03-05T10:00:00.000Z';
/**
 * Equal to the creation time to the millisecond, so a mark of `SEEN` tests the boundary: it
 * already counts as read.
 */
const SEEN = Date.parse(CREATED);
const WAITING_HINT = 'The message is waiting on the server until their phone goes online.';

function sent(fields: Partial<Message> = {}): Message {
  return { id: 'm', chatId: 'c', senderId: 'me', sender: { id: 'me', firstName: 'Me', lastName: 'L' }, createdAt: CREATED, text: 'hi', ...fields };
}

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  // Tests run at UTC+3: this is 6 March, 12:00 on the phone's clock.
  jest.useFakeTimers({ now: new Date('2024-03-06T09:00:00.000Z') });
});
afterEach(() => jest.useRealTimers());

describe('ReadInfo', () => {
  it('lists the other members as read, delivered and not received, with delivery times', async () => {
    // 11:20 UTC is 14:20 at UTC+3, and the phone's day is already 6 March, so the date goes in
    // front: "05.03, 14:20".
    const message = sent({ deliveredTo: ['bob'], deliveredAt: { bob: '2024-03-05T11:20:00.000Z' } });
    await render(<ReadInfo visible onClose={() => undefined} message={message} chatMembers={MEMBERS} currentUserId="me" readAt={{ ann: SEEN }} />);
    expect(screen.getByText('Who read it')).toBeOnTheScreen();
    for (const title of ['Read by · 1', 'Delivered to · 1', 'Not received yet · 1']) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('05.03, 14:20')).toBeOnTheScreen();
    // The sender is among `MEMBERS` too and must not be listed under any heading.
    expect(screen.queryByText('Me L')).toBeNull();
    expect(screen.getByText(WAITING_HINT)).toBeOnTheScreen();
  });

  it('writes a delivery of today as its time alone', async () => {
    // 06:15 UTC is 09:15 on the phone's current day. `bob` and `cat` have no delivery time, yet
    // they still count, which makes 3.
    const message = sent({ deliveredTo: ['ann', 'bob', 'cat'], deliveredAt: { ann: '2024-03-06T06:15:00.000Z' } });
    await render(<ReadInfo visible onClose={() => undefined} message={message} chatMembers={MEMBERS} currentUserId="me" readAt={{}} />);
    expect(screen.getByText('Delivered to · 3')).toBeOnTheScreen();
    expect(screen.getByText('09:15')).toBeOnTheScreen();
  });

  it('shows only the read section and no hint when everyone has read', async () => {
    await render(
      <ReadInfo visible onClose={() => undefined} message={sent()} chatMembers={MEMBERS} currentUserId="me" readAt={{ ann: SEEN, bob: SEEN + 5, cat: SEEN }} />,
    );
    expect(screen.getByText('Read by · 3')).toBeOnTheScreen();
    expect(screen.queryByText(/Delivered to|Not received yet/)).toBeNull();
    expect(screen.queryByText(WAITING_HINT)).toBeNull();
    for (const name of ['Ann L', 'Bob L', 'Cat L']) expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it.each(MEMBER_LIST_CASES)('lists whom it can of the members %s, and ticks by them', async (_name, members, _title, kept) => {
    const ids = { me: 'me', ann: 'ann' };
    const given = members(ids) as ChatMember[];
    // `kept` yields the members expected to survive the list; the sender is taken off as the sheet
    // leaves them out.
    const others = kept(ids).filter((member) => member.user.id !== 'me');
    await render(<ReadInfo visible onClose={() => undefined} message={sent()} chatMembers={given} currentUserId="me" readAt={{}} />);
    expect(screen.getByText('Who read it')).toBeOnTheScreen();
    // With no read marks and no deliveries, whoever remains can only be waiting.
    if (others.length > 0) expect(screen.getByText(`Not received yet · ${others.length}`)).toBeOnTheScreen();
    else expect(screen.queryByText(/Not received yet/)).toBeNull();
    await render(<ReadStatus message={sent()} chatMembers={given} currentUserId="me" readAt={{}} />);
    expect(screen.getByTestId('read-status').props.children).toBe('✓');
  });
});
