/** @jest-environment node */
import { StyleSheet } from 'react-native';
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { chatScreenModules, drawChatScreen } from '../../test/chatScreenPhone';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { blurLayers, installZimloBlur } from '../../test/fakes/zimloBlur';

// The hosted parts of the conversation as the screen wires them: the native
// blurs, and the chat menu with the screen's own record.

jest.setTimeout(20000);

/**
 * The modules are required when this function is called, not when the test file loads; the casts
 * use types alone and import nothing at run time.
 */
const load = () => ({
  ...chatScreenModules(),
  session: require('../core/session') as typeof import('../core/session'),
  theme: require('../core/theme') as typeof import('../core/theme'),
});

type ScreenPhone = ReturnType<typeof appUnderTest<ReturnType<typeof load>>>;

let service: DevService;
/**
 * Stays null until openChat has created a phone, which tells the clean-up whether there is one to
 * shut down.
 */
let phone: ScreenPhone | null;
let chatId: string;

const TOP_INSET = 24;

/**
 * Signs Anna in, opens her database, creates Boris and their chat on the service, and then draws
 * the screen. It returns once Boris's name is on it, so callers can query straight away. The
 * colours come from the same dark theme that is set in the settings, which lets the tests compare
 * exact values.
 */
async function openChat() {
  phone = appUnderTest(service.url, load);
  const current = phone;
  current.settings.useSettingsStore.setState({ language: 'en', themeMode: 'dark' });
  const me = signInPhone(current, service, 'anna@example.com').user;
  current.session.useAuthStore.setState({ user: me });
  // The user's database has to be open before the screen is drawn.
  await current.db.openFor(me.id);
  const peer = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Petrov' });
  chatId = service.controls.createChat({ memberIds: [me.id, peer.id], ready: false }).id;

  const { view, navigation } = await drawChatScreen(current, { chatId }, TOP_INSET);
  await current.rntl.act(() => eventually(() => expect(view.getByText('Boris Petrov')).toBeTruthy()));
  return { phone: current, view, navigation, colors: current.theme.themeFor('dark', 1).colors };
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = await startDevService();
  // Forgets the phone of the previous test, which has already been shut down.
  phone = null;
});

afterEach(async () => {
  // The phone goes before the service it talks to, and the drawn tree before both.
  if (phone) {
    phone.rntl.cleanup();
    await shutDown(phone);
  }
  await service.stop();
  jest.restoreAllMocks();
});

describe('the chat screen blurs', () => {
  it('draws none without the native view, the top bar keeping its own translucent fill', async () => {
    const { view, colors } = await openChat();
    expect(blurLayers(view.container)).toEqual([]);
    // B8 is a hex alpha byte appended to the colour: 184 of 255, about 72 % opaque.
    expect(StyleSheet.flatten(view.getByTestId('chat-top-bar').props.style)).toMatchObject({ backgroundColor: `${colors.surfaceAlt}B8` });
  });

  it('blurs the header area, the top bar and the composer box from the messages area', async () => {
    // Installed before openChat loads and draws the screen; without it no blur layer appears, as
    // the test above shows.
    installZimloBlur();
    const { phone: current, view, colors } = await openChat();
    // The test renderer computes no layout, so the bar's height of 64 has to be reported by hand.
    // The header blur's height depends on it.
    await current.rntl.fireEvent(view.getByTestId('chat-top-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 384, height: 64 } } });

    const layers = blurLayers(view.container);
    // The first node with a string nativeID is the messages area, and all three layers must name
    // that id as their source.
    const source = view.container.queryAll((node) => typeof (node.props as { nativeID?: string }).nativeID === 'string')[0]?.props as { nativeID: string };
    expect(source.nativeID).toMatch(/^chat-blur-/);
    expect(layers.map((layer) => layer.sourceId)).toEqual([source.nativeID, source.nativeID, source.nativeID]);
    // The layers must let touches through to the controls around them.
    expect(layers.map((layer) => layer.pointerEvents)).toEqual(['none', 'none', 'none']);

    // The layers come in tree order, so this unpacking depends on the header area being drawn
    // before the bar, and the bar before the composer.
    const [header, bar, composer] = layers;
    expect(header).toMatchObject({ surfaceColor: colors.chatBackground, topFade: true });
    // 24 for the inset, 64 for the reported bar and 14 more: 102 in all.
    expect(header!.style).toMatchObject([expect.anything(), { height: TOP_INSET + 64 + 14 }]);
    for (const layer of [bar!, composer!]) {
      expect(layer.surfaceColor).toBe(colors.surfaceAlt);
      expect(layer.topFade).toBeFalsy();
      expect(layer.style).toMatchObject({ borderRadius: 22, overflow: 'hidden' });
    }
  });
});

describe('the chat menu on the screen', () => {
  it('opens from the menu button with the entries of the chat on screen', async () => {
    const { phone: current, view } = await openChat();
    await current.rntl.fireEvent.press(view.getByLabelText('Menu'));
    // Takes the label from the one text inside each row, so the comparison covers the order as
    // well as the wording.
    const labels = view.getAllByRole('menuitem').map((row) => current.rntl.within(row).getByText(/./).props.children);
    expect(labels).toEqual(['Rename', 'Chat background', 'Mute', 'Report', 'Block', 'Delete chat']);
  });
});
