/** @jest-environment node */
import { drawingPhone, pressInDialog, shownDialog, type DrawingPhone } from '../../test/drawingPhone';
import type { DevService } from '../../test/devService';
import type { User } from '../core/user';

/**
 * Requires the module when called, so loading this test file does not yet run it; the typeof
 * import lends nothing but the types.
 */
const load = () => ({ blocking: require('./blocking') as typeof import('./blocking') });

/**
 * Filled again before each test, so no test sees another's service or phone.
 */
let service: DevService;
let phone: DrawingPhone<ReturnType<typeof load>>;
let me: User;
let boris: User;

const world = drawingPhone(load);

beforeEach(async () => {
  ({ service, phone, me } = world());
  // The emoji is added to the local copy of the created user, since the dialog's title is expected
  // to show it.
  boris = { ...service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Petrov' }), emoji: '🐻' };
});

/**
 * Reads the store at the moment of the call, so it must be called after the awaited step it
 * checks.
 */
const isBlocked = () => phone.blocks.useBlockStore.getState().ids.has(boris.id);
/**
 * The recorded requests show whether anything was sent, which the store alone could not prove.
 */
const blockPosts = () => service.controls.requestsTo('POST', '/api/blocks');
/**
 * The same dialog is expected for a 500 answer and for a dropped request; the service's own error
 * text does not reach the person.
 */
const FAILED = { title: 'Error', message: "Didn't work. Check your connection and try again.", buttons: ['OK'] };

describe('confirmBlock', () => {
  // The alias "Bob" has to win over the first name "Boris". No request may go out before the
  // button is pressed.
  it('asks by the name the person sees, then blocks and runs onDone', async () => {
    phone.aliases.useAliasStore.setState({ aliases: { [boris.id]: 'Bob' } });
    const onDone = jest.fn();
    phone.blocking.confirmBlock(boris, { onDone });
    expect(shownDialog(phone)).toEqual({ title: 'Block Bob 🐻?', message: phone.i18n.tr('chats.blockText'), buttons: ['Cancel', 'Block'] });
    expect(blockPosts()).toEqual([]);
    await pressInDialog(phone, 'Block');
    // Waited for, because onDone comes after the service's answer and not with the press itself.
    await phone.rntl.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(isBlocked()).toBe(true);
    expect(service.controls.blockedBy(me.id)).toEqual([boris.id]);
  });

  it('does nothing when cancelled', async () => {
    phone.blocking.confirmBlock(boris);
    await pressInDialog(phone, 'Cancel');
    expect(blockPosts()).toEqual([]);
    expect(shownDialog(phone)).toBeNull();
  });

  it('tells a refusal and skips onDone', async () => {
    service.controls.answerNext('POST', '/api/blocks', { status: 500, body: { error: 'сломалось' } });
    const onDone = jest.fn();
    phone.blocking.confirmBlock(boris, { onDone });
    await pressInDialog(phone, 'Block');
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toEqual(FAILED));
    expect(onDone).not.toHaveBeenCalled();
    expect(isBlocked()).toBe(false);
  });
});

describe('unblock', () => {
  // Blocks through the store directly, so no dialog is left over that could upset the later checks
  // for none.
  beforeEach(async () => {
    await phone.blocks.useBlockStore.getState().block(boris);
  });

  it('unblocks without asking', async () => {
    await phone.blocking.unblock(boris);
    expect(isBlocked()).toBe(false);
    expect(service.controls.blockedBy(me.id)).toEqual([]);
    expect(shownDialog(phone)).toBeNull();
  });

  it('completes after a refusal, leaving the person blocked and telling why', async () => {
    service.controls.dropNext('DELETE', `/api/blocks/${boris.id}`);
    // The promise resolves even on failure: the error ends in the dialog, so a caller has nothing
    // to catch and cannot learn of the failure from the result.
    await expect(phone.blocking.unblock(boris)).resolves.toBeUndefined();
    expect(isBlocked()).toBe(true);
    expect(shownDialog(phone)).toEqual(FAILED);
  });
});
