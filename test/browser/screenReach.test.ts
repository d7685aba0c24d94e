/*
 * Runs sample addresses through the address reader, using the real screen list and link table
 * taken once from the app's sources.
 */
import { linkedPaths, navigatorScreens, screensOfUrl } from './screenReach';

const screens = navigatorScreens();
const linked = linkedPaths();

describe('screensOfUrl', () => {
  test.each([
    ['http://h/Main/SettingsTab', ['Main', 'SettingsTab']],
    ['http://h/Chat?chatId=c1&title=Main', ['Chat']],
    ['http://h/join/abc123', ['Register']],
    ['http://h/reset-password?email=a%40b.c', ['ResetPassword']],
    ['http://h/login', ['Login']],
    ['http://h/', []],
    ['http://h/download/Zimlo.json', []],
    ['not a url', []],
  ])('%s names %j', (url, expected) => {
    expect(screensOfUrl(url, screens, linked)).toEqual(expected);
  });
});

test('the navigator screens are read from both navigators', () => {
  // Only these six names are required, so new screens do not break the test, but renaming one of
  // these does.
  expect(screens).toEqual(expect.arrayContaining(['Main', 'Chat', 'Welcome', 'ResetPassword', 'Chats', 'SettingsTab']));
});
