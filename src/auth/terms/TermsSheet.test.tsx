/*
 * Checks the terms sheet at two levels, first its pure rules and then the drawn component. The
 * tables pass plain inputs to `sheetMessage`, `termsSheetView` and `backKeyAction`, each row
 * naming just what differs from a neutral `base`. The component tests render `TermsSheet` with
 * fixed safe-area metrics, press buttons or send the back key, and judge by the texts on screen
 * and the calls to `onAccept` and `onCancel`. Three modes run through both levels: the gate,
 * registration and read-only. Expected wording is taken from `termsCopy` and `termsDocument`, so a
 * changed text need not be repeated here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { __linking } from '../../../test/fakes/linking';
import { useSettingsStore } from '../../core/settings';
import { termsCopy } from './copy';
import { termsDocument } from './document';
import { backKeyAction, sheetMessage, termsSheetView, type TermsSheetInputs } from './sheetView';
import { TermsSheet, type TermsSheetProps } from './TermsSheet';

const ru = termsCopy('ru');
/**
 * With both mode flags false this is the gate, the mode in which the person accepts or logs out.
 */
const base: TermsSheetInputs = {
  registration: false,
  readOnly: false,
  busy: false,
  outdated: false,
  error: '',
  linkMessage: '',
  documentShown: false,
};

// The rows fix an order of precedence: outdated terms win over a link failure, which wins over the
// owner's error. With none of them the line is empty.
describe('the message line', () => {
  it.each([
    ['nothing to say', {}, ''],
    ["the owner's error", { error: 'Сервер недоступен' }, 'Сервер недоступен'],
    ['a link failure over the error', { error: 'Сервер недоступен', linkMessage: ru.linkFailed }, ru.linkFailed],
    ['outdated terms over everything', { error: 'Сервер недоступен', linkMessage: ru.linkFailed, outdated: true }, ru.update],
    ['outdated terms alone', { outdated: true }, ru.update],
  ])('%s', (_, inputs, expected) => {
    expect(sheetMessage({ ...base, ...inputs }, ru)).toBe(expected);
  });
});

describe('the intro buttons', () => {
  // The two flags block different things. Busy changes the label and disables both buttons;
  // outdated disables accepting alone, so the person can still leave.
  it.each([
    [false, false, ru.accept, false, false],
    [true, false, ru.busy, true, true],
    [false, true, ru.accept, true, false],
    [true, true, ru.busy, true, true],
  ])('busy %s, outdated %s: accept reads %j, disabled %s; leaving disabled %s', (busy, outdated, label, acceptDisabled, leaveDisabled) => {
    const view = termsSheetView({ ...base, busy, outdated }, ru);
    expect(view.accept).toEqual({ label, disabled: acceptDisabled });
    expect(view.leave.disabled).toBe(leaveDisabled);
  });

  // The read-only row still gets the intro's texts, although the sheet does not draw the intro in
  // that mode. What differs from the gate is the document button, which closes instead of going
  // back.
  it.each([
    ['registration', { registration: true }, ru.registerIntro, ru.cancel, ru.back],
    ['the gate', {}, ru.intro, ru.logout, ru.back],
    ['read-only', { readOnly: true }, ru.intro, ru.logout, ru.close],
  ])('%s mode has its own texts', (_, mode, intro, leave, documentButton) => {
    const view = termsSheetView({ ...base, ...mode }, ru);
    expect([view.introText, view.leave.label, view.documentButton.label]).toEqual([intro, leave, documentButton]);
  });
});

describe('the back key', () => {
  // From the document the key goes back to the intro, except in read-only mode, which has no intro
  // and therefore closes. On the intro it cancels registration but is ignored at the gate, where
  // leaving takes the button. Busy turns each of these into 'ignore'.
  it.each([
    ['gate intro', {}, 'ignore'],
    ['gate document', { documentShown: true }, 'intro'],
    ['registration intro', { registration: true }, 'cancel'],
    ['registration document', { registration: true, documentShown: true }, 'intro'],
    ['read-only document', { readOnly: true, documentShown: true }, 'cancel'],
    ['busy registration intro', { registration: true, busy: true }, 'ignore'],
    ['busy gate document', { documentShown: true, busy: true }, 'ignore'],
    ['busy read-only document', { readOnly: true, documentShown: true, busy: true }, 'ignore'],
  ])('%s: %s', (_, inputs, expected) => {
    expect(backKeyAction({ ...base, ...inputs })).toBe(expected);
  });
});

describe('TermsSheet', () => {
  // The provider draws its children only once it knows the insets, and no native side measures
  // them in a test. The values 30 and 20 return in the layout test at the end.
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 20 } };
  const onAccept = jest.fn();
  const onCancel = jest.fn();

  beforeEach(() => {
    // Set before each test because the language test leaves the shared store on 'en'.
    useSettingsStore.setState({ language: 'ru' });
  });

  // Both mocks are shared by the whole block, so calls left over from one test would spoil the
  // counts in the next.
  afterEach(() => {
    onAccept.mockReset();
    onCancel.mockReset();
  });

  // Builds the element without rendering it, so `rerender` can take the same tree with other
  // props. `props` is spread last, which lets `visible: false` override the default.
  const sheet = (props: Partial<TermsSheetProps> = {}) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <TermsSheet visible onAccept={onAccept} onCancel={onCancel} {...props} />
    </SafeAreaProvider>
  );
  const show = (props: Partial<TermsSheetProps> = {}) => render(sheet(props));
  // `requestClose` is the event a React Native modal raises for the Android back key.
  const backKey = () => fireEvent(screen.getByTestId('terms-sheet'), 'requestClose');
  const button = (label: string) => screen.getByRole('button', { name: label });
  const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

  it('shows nothing while not visible', async () => {
    await show({ visible: false });
    expect(screen.queryByText(ru.title)).toBeNull();
  });

  it('opens the gate on its intro, reads the document and comes back, and keeps the back key from leaving', async () => {
    await show();
    expect(screen.getByRole('header', { name: ru.title })).toBeOnTheScreen();
    expect(screen.getByText(ru.intro)).toBeOnTheScreen();
    await backKey();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText(ru.intro)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText(ru.read));
    // The eleventh section is looked up, not the first, to show that the document is drawn well
    // past its beginning.
    expect(screen.getByText(termsDocument('ru')[10]!.title)).toBeOnTheScreen();
    expect(screen.queryByText(ru.accept)).toBeNull();
    await backKey();
    expect(screen.getByText(ru.intro)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText(ru.read));
    await fireEvent.press(button(ru.back));
    await fireEvent.press(button(ru.accept));
    await fireEvent.press(button(ru.logout));
    expect(onAccept).toHaveBeenCalledTimes(1);
    // The single call belongs to the logout button, so neither of the two back keys pressed
    // earlier has left the sheet.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('lets registration leave with its button or the back key', async () => {
    await show({ registration: true });
    expect(screen.getByText(ru.registerIntro)).toBeOnTheScreen();
    await fireEvent.press(button(ru.cancel));
    await backKey();
    // One call comes from the button and one from the back key.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('opens read-only on the document and offers only Close', async () => {
    await show({ readOnly: true });
    expect(screen.getByText(termsDocument('ru')[0]!.title)).toBeOnTheScreen();
    expect(screen.queryByText(ru.accept)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(button(ru.close));
    await backKey();
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('draws list items with a bullet and links inline between their lead-in and the rest', async () => {
    await show({ readOnly: true });
    const doc = termsDocument('ru');
    // A list item: its bullet and text are expected as one string, unlike the plain paragraph
    // below, which has no bullet.
    const item = doc[2]!.blocks[2]!;
    expect(screen.getByText(`• ${item.parts[0]!.text}`)).toBeOnTheScreen();
    const paragraph = doc[0]!.blocks[0]!;
    expect(screen.getByText(paragraph.parts[0]!.text)).toBeOnTheScreen();

    const [lead, link, rest] = doc[0]!.blocks[2]!.parts;
    const linkText = screen.getAllByRole('link')[0]!;
    expect(linkText).toHaveTextContent(link!.text);
    // Finds the text by the whole sentence and then requires the link inside it, so the link runs
    // on within the line and is not a separate block.
    expect(screen.getByText(`${lead!.text}${link!.text}${rest!.text}`)).toContainElement(linkText);
    await fireEvent.press(linkText);
    expect(__linking.opened).toEqual([link!.href]);
  });

  it("shows a refused link over the owner's error until the sheet is shown again", async () => {
    // Refuses one opening, so the link pressed below fails as it would on a phone with no app for
    // the address.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app for this address'));
    await show({ readOnly: true, error: 'Ошибка владельца' });
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка владельца');
    await fireEvent.press(screen.getAllByRole('link')[1]!);
    expect(screen.getByRole('alert')).toHaveTextContent(ru.linkFailed);

    // Hiding and showing the sheet clears its own link message. The owner's error is a prop and is
    // passed again, so it comes back into view.
    await screen.rerender(sheet({ readOnly: true, error: 'Ошибка владельца', visible: false }));
    await screen.rerender(sheet({ readOnly: true, error: 'Ошибка владельца' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка владельца');
  });

  it('starts afresh on the intro when shown again', async () => {
    await show();
    await fireEvent.press(screen.getByText(ru.read));
    await screen.rerender(sheet({ visible: false }));
    await screen.rerender(sheet());
    expect(screen.getByText(ru.intro)).toBeOnTheScreen();
  });

  it('while busy reads the busy text, blocks accept and leaving, and ignores the back key, but the document stays readable', async () => {
    await show({ registration: true, busy: true });
    expect(isDisabled(ru.busy)).toBe(true);
    expect(isDisabled(ru.cancel)).toBe(true);
    await fireEvent.press(button(ru.busy));
    await fireEvent.press(button(ru.cancel));
    await backKey();
    expect(onAccept).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText(ru.read));
    // Still in the document: the back key does nothing while busy, so the button on screen is the
    // way back to the intro.
    await backKey();
    expect(screen.queryByText(ru.intro)).toBeNull();
    expect(isDisabled(ru.back)).toBe(false);
    await fireEvent.press(button(ru.back));
    expect(screen.getByText(ru.registerIntro)).toBeOnTheScreen();
  });

  it('with outdated terms shows the update text, keeps accept disabled, and still lets the person read or leave', async () => {
    // An owner's error is passed as well, to show that the update text takes its place in the
    // alert.
    await show({ outdated: true, error: 'Ошибка владельца' });
    expect(screen.getByRole('alert')).toHaveTextContent(ru.update);
    expect(isDisabled(ru.accept)).toBe(true);
    await fireEvent.press(button(ru.accept));
    expect(onAccept).not.toHaveBeenCalled();
    await fireEvent.press(button(ru.logout));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText(ru.read));
    expect(screen.getByText(termsDocument('ru')[0]!.title)).toBeOnTheScreen();
  });

  it('redraws in the new language when the interface language changes', async () => {
    await show({ registration: true });
    // The store changes outside any event of the component, so `act` is needed to let the redraw
    // finish before the texts are read.
    await act(async () => useSettingsStore.setState({ language: 'en' }));
    const en = termsCopy('en');
    expect(screen.getByText(en.title)).toBeOnTheScreen();
    expect(screen.getByText(en.registerIntro)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(en.read));
    expect(screen.getByText(termsDocument('en')[0]!.title)).toBeOnTheScreen();
  });

  it('fits the sheet under the top inset and above the bottom one', async () => {
    await show();
    let node = screen.getByRole('header', { name: ru.title }).parent;
    // Climbs from the title to the nearest ancestor whose style mentions `maxHeight`. Turning the
    // style into text finds the key even inside nested style arrays.
    while (node && !(node.props.style && JSON.stringify(node.props.style).includes('maxHeight'))) node = node.parent;
    // Flattens nested style arrays and merges them in order, so a later entry wins, as it does in
    // React Native.
    const style = Object.assign({}, ...[node!.props.style].flat(Infinity));
    // The height leaves out the top inset of 30 and a gap of 16, so 46 less than the window. The
    // bottom padding is the inset of 20 plus 12, so 32.
    expect(style).toMatchObject({ maxHeight: Dimensions.get('window').height - 30 - 16, paddingBottom: 20 + 12 });
  });
});
