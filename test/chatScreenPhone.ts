// Draws the conversation screen on a phone of test/appUnderTest.ts, under the
// safe-area frame as the root view does. Spread `chatScreenModules()` into the
// phone's `load` callback.
import type { ChatScreenProps } from '../src/conversation/ChatScreen';
import { drawingOnPhone } from './appUnderTest';
import { fakeNavigation } from './fakeNavigation';

export const chatScreenModules = () => {
  const drawing = drawingOnPhone();
  // The screen reaches its list views through React Native's index: pinned to the phone's registry as drawing does.
  const reactNative = require('react-native');
  for (const name of ['FlatList', 'VirtualizedList', 'ScrollView']) Object.defineProperty(reactNative, name, { value: reactNative[name] });
  return {
    ...drawing,
    screen: require('../src/conversation/ChatScreen') as typeof import('../src/conversation/ChatScreen'),
    settings: require('../src/core/settings') as typeof import('../src/core/settings'),
    safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
  };
};

export type ChatScreenModules = ReturnType<typeof chatScreenModules>;

/** Draws the chat screen with these route params on a 400 × 800 window whose top inset is `topInset`. */
export async function drawChatScreen(phone: ChatScreenModules, params: ChatScreenProps['route']['params'], topInset = 0) {
  const { createElement } = phone.react;
  const navigation = fakeNavigation();
  const props = { route: { key: 'chat', name: 'Chat', params }, navigation } as unknown as ChatScreenProps;
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: topInset, left: 0, right: 0, bottom: 0 } };
  const view = await phone.rntl.render(createElement(phone.safeArea.SafeAreaProvider, { initialMetrics: metrics }, createElement(phone.screen.ChatScreen, props)));
  return { view, props, navigation };
}
