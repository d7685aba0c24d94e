/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually, fakeTimersOnly } from '../../test/eventually';

/**
 * The modules are required inside a function handed to `appUnderTest`, not imported at the top;
 * the casts keep their types.
 */
const load = () => ({
  ...drawingOnPhone(),
  search: require('./userSearch') as typeof import('./userSearch'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

let service: DevService;
let phone: Phone & ReturnType<typeof load>;

// The service starts first because the app needs its address. Timers are faked last, once the
// awaited start is over.
beforeEach(async () => {
  service = await startDevService();
  phone = appUnderTest(service.url, load);
  signInPhone(phone, service, 'anna@example.com');
  service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', username: 'borisp' });
  service.controls.createUser({ email: 'abcde@example.com', firstName: 'Abc', username: 'abcde' });
  fakeTimersOnly();
});

// Real timers come back first, so the awaited shutdown steps are not left waiting on held ones.
// The hooks unmount before the app shuts down, and the service stops last.
afterEach(async () => {
  jest.useRealTimers();
  phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
});

/**
 * The `q` of each search the service has received, in order; an empty array proves that no request
 * went out.
 */
const asked = () => service.controls.requestsTo('GET', '/api/users/search').map((r) => r.query.q);

/**
 * The query travels through the props, so `rerender` can change it on the same mounted hook, as
 * typing does.
 */
async function searchFor(query: string) {
  const { rntl, search } = phone;
  return rntl.renderHook((props: { query: string }) => search.useUserSearch(props.query), { initialProps: { query } });
}

/** Lets real time pass (the app's timers stay held), for an answer on its way over the connection. */
async function realPause(ms: number) {
  // Polls by throwing until the deadline passes, which relies on `Date.now()` still moving while
  // the timers are held.
  const until = Date.now() + ms;
  await phone.rntl.act(() =>
    eventually(() => {
      if (Date.now() < until) throw new Error('not yet');
    }),
  );
}

/**
 * The async `act` also flushes the effects and promise callbacks that the fired timers set off.
 */
async function wait(ms: number) {
  await phone.rntl.act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useUserSearch', () => {
  it.each(['ab', '@ab', ' ab ', '   ', ''])('does not search people for %p', async (query) => {
    const hook = await searchFor(query);
    expect(hook.result.current).toEqual({ results: [], searching: false });
    await wait(1000);
    expect(asked()).toEqual([]);
  });

  it.each([
    ['abc', 'abc'],
    ['@abc', '@abc'],
    ['  @abc ', '@abc'],
  ])('asks for %p as %p after a 350 ms pause', async (query, sent) => {
    // `searching` is already true during the pause, before a request exists. Waiting 349 ms and
    // then 1 ms pins the delay to exactly 350.
    const hook = await searchFor(query);
    expect(hook.result.current.searching).toBe(true);
    await wait(349);
    expect(asked()).toEqual([]);
    await wait(1);
    await phone.rntl.waitFor(() => expect(hook.result.current.searching).toBe(false));
    expect(asked()).toEqual([sent]);
    expect(hook.result.current.results.map((u) => u.firstName)).toEqual(['Abc']);
  });

  it('a letter within 350 ms cancels the pending request', async () => {
    // The second query restarts the delay at 300 ms, so its request is due at 650. At 600 nothing
    // has been sent, although the first query's 350 has passed.
    const hook = await searchFor('@bor');
    await wait(300);
    await hook.rerender({ query: '@bori' });
    await wait(300);
    expect(asked()).toEqual([]);
    await wait(50);
    await phone.rntl.waitFor(() => expect(hook.result.current.results.map((u) => u.firstName)).toEqual(['Boris']));
    expect(asked()).toEqual(['@bori']);
  });

  it('drops an answer that arrives after the query changed', async () => {
    const late = deferred<void>();
    service.controls.delayNext('GET', '/api/users/search', late.promise);
    const hook = await searchFor('@bor');
    await wait(350);
    // Waits until the service really holds the first request; otherwise the change of query might
    // only cancel a timer and test nothing about late answers.
    await eventually(() => expect(asked()).toEqual(['@bor']));

    await hook.rerender({ query: '@abc' });
    await wait(350);
    await phone.rntl.waitFor(() => expect(hook.result.current).toMatchObject({ searching: false, results: [{ firstName: 'Abc' }] }));
    // The old answer is released after the new one is on show, then given real time to arrive.
    // Without the pause the check could pass simply because the answer was still on its way.
    late.resolve();
    await realPause(150);
    expect(hook.result.current.results.map((u) => u.firstName)).toEqual(['Abc']);

    // Going back under 3 characters empties the list at once.
    await hook.rerender({ query: '@ab' });
    expect(hook.result.current).toEqual({ results: [], searching: false });
  });

  // A 500 rejects the request, and the rejection handler sets the idle state.
  it('a failed search shows nobody and stops searching', async () => {
    service.controls.answerNext('GET', '/api/users/search', { status: 500, body: { error: 'down' } });
    const hook = await searchFor('@bor');
    await wait(350);
    await phone.rntl.waitFor(() => expect(hook.result.current.searching).toBe(false));
    expect(hook.result.current.results).toEqual([]);
  });

  // Null, a bare string and an object without an id are dropped one by one, without losing the
  // valid record beside them.
  it('keeps only records that carry an id', async () => {
    service.controls.answerNext('GET', '/api/users/search', { status: 200, body: [null, 'x', { firstName: 'No id' }, { id: 'u1', firstName: 'Ok' }] });
    const hook = await searchFor('@bor');
    await wait(350);
    await phone.rntl.waitFor(() => expect(hook.result.current.results.map((u) => u.id)).toEqual(['u1']));
  });
});

describe('searchHint', () => {
  it('follows the interface language', () => {
    phone.settings.useSettingsStore.setState({ language: 'en' });
    expect(phone.search.searchHint()).toBe(phone.i18n.tr('groups.searchHint'));
    // A `tr` that merely echoed its key would satisfy the equality above; the key has no "@", so
    // this line rules that out.
    expect(phone.search.searchHint()).toMatch(/@/);
  });
});
