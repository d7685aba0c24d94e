/*
 * Checks the menu's geometry and its list of actions by calling pure functions with plain numbers
 * and message records; nothing is drawn. Most geometry cases go through one helper that first
 * picks the side from the window and then boxes the card in the layer, because the box depends on
 * the side. Action cases vary one shared input and compare whole arrays, so the order counts too.
 */
import { message } from '../../test/fixtures/messages';
import type { Message } from '../messaging/records';
import { anchorPlacement, menuActions, menuCardBox, reactionPanelBox, type MenuActionsInput, type MenuAnchor } from './menuPlacement';

const WINDOW = 800;
/**
 * With this height and WINDOW 800, a bubble 60 high gets its card below up to y 410, where exactly
 * 330 is left.
 */
const HELD = 330;

/** The card for a bubble at `y`, 60 high, in a layer of F = 400 × `height` at y 0. */
function cardFor(y: number, { height = WINDOW, width = 400, isOwn = false } = {}) {
  const bubble = { x: 20, y, width: 200, height: 60 };
  // The side comes from the full window, the box from the layer. In the keyboard case a bubble at
  // 400 leaves 340 of 800, so the card stays below, and the 500 high layer pulls its top from 468
  // up to 162.
  const anchor: MenuAnchor = { ...bubble, placement: anchorPlacement(bubble, WINDOW, HELD) };
  return { placement: anchor.placement, ...menuCardBox(anchor, { x: 0, y: 0, width, height }, HELD, isOwn) };
}

describe('menu placement', () => {
  it.each([
    ['a bubble high up', 100, {}, { placement: 'below', top: 168, listLimit: 564, width: 288 }],
    ['a bubble 40 px above the bottom', 700, {}, { placement: 'above', top: 362, listLimit: 370 }],
    ['a layer too low for the card: the top rule wins', 100, { height: 300 }, { top: 8, listLimit: 224 }],
    ['the keyboard taking 300 px: 8 px above it', 400, { height: 800 - 300 }, { placement: 'below', top: 162 }],
    ['a narrow layer', 100, { width: 300 }, { width: 276 }],
  ])('places the card for %s', (_case, y, layer, expected) => {
    // Only the listed fields are compared. For the first case 100 + 60 + 8 = 168 and 800 - 168 -
    // 68 = 564; in the layer of 300, the cap of -38 gives way to the least top of 8.
    expect(cardFor(y, layer)).toMatchObject(expected);
  });

  it('places the card on the sender\u2019s side, growing from the corner nearest the bubble', () => {
    expect(cardFor(100, { isOwn: true })).toMatchObject({ side: 'right', inset: 12, origin: 'top right' });
    expect(cardFor(700)).toMatchObject({ side: 'left', inset: 12, origin: 'bottom left' });
  });

  it('measures the top from the layer, not from the window', () => {
    const anchor: MenuAnchor = { x: 0, y: 100, width: 200, height: 60, placement: 'below' };
    // 168 in the window, less the layer's own 50.
    expect(menuCardBox(anchor, { x: 0, y: 50, width: 400, height: 750 }, HELD, false).top).toBe(118);
  });

  it.each([
    [564, { width: 272, height: 300 }],
    [224, { width: 272, height: 208 }],
    [44, { width: 272, height: 44 }],
  ])('sizes the reaction panel for a list limit of %p', (listLimit, box) => {
    // 16 comes off both sides: 548 is cut to 300, 208 stands, and 28 is raised to 44.
    expect(reactionPanelBox(288, listLimit)).toEqual(box);
  });
});

const ownText = message('m1', 'c1', 0, { senderId: 'me', sender: { id: 'me', firstName: 'Me', lastName: '' } });
const theirs = message('m2', 'c1', 0);
const base: MenuActionsInput = { item: theirs, target: theirs, isOwn: false, memberCount: 2, canPin: false, pinned: false };
/**
 * The extra fields are spread last, so they win over the shared base; item and target are the same
 * message.
 */
const on = (item: Message, fields: Partial<MenuActionsInput> = {}): MenuActionsInput => ({ ...base, item, target: item, ...fields });

describe('menu actions', () => {
  it.each<[string, MenuActionsInput, string[]]>([
    ['own text in a group of 3 with pins', on(ownText, { isOwn: true, memberCount: 3, canPin: true }), ['reply', 'copy', 'forward', 'edit', 'whoRead', 'pin', 'delete']],
    ['someone else\u2019s with a sender', on(theirs), ['reply', 'copy', 'forward', 'report', 'delete']],
    ['someone else\u2019s without a sender', on({ ...theirs, sender: null as unknown as Message['sender'] }), ['reply', 'copy', 'forward', 'delete']],
    ['a text of blanks and U+200B', on({ ...theirs, text: ' \u200B \n' }), ['reply', 'forward', 'report', 'delete']],
    ['a photo not downloaded', on({ ...theirs, type: 'IMAGE', text: '' }), ['reply', 'forward', 'report', 'delete']],
    ['a downloaded video', on({ ...theirs, type: 'VIDEO', text: '', localPath: 'file:///v.mp4' }), ['reply', 'forward', 'save', 'report', 'delete']],
    ['own text in a 1:1 chat', on(ownText, { isOwn: true, memberCount: 2 }), ['reply', 'copy', 'forward', 'edit', 'delete']],
    ['own photo in a group', on({ ...ownText, type: 'IMAGE' }, { isOwn: true, memberCount: 3 }), ['reply', 'copy', 'forward', 'whoRead', 'delete']],
    ['a pinned target', on(theirs, { canPin: true, pinned: true }), ['reply', 'copy', 'forward', 'unpin', 'report', 'delete']],
  ])('offers for %s', (_case, input, actions) => {
    expect(menuActions(input)).toEqual(actions);
  });

  it('tests Edit on the item and Copy and Save on the pressed album photo', () => {
    const album = { ...ownText, type: 'IMAGE' as const, text: 'caption' };
    const photo = { ...album, id: 'p2', text: '', localPath: 'file:///p2.jpg' };
    // The caption belongs to the album, not the photo, so Copy is missing; the photo's local path
    // brings Save, and the album's IMAGE type rules out Edit.
    expect(menuActions({ ...base, item: album, target: photo, isOwn: true })).toEqual(['reply', 'forward', 'save', 'delete']);
  });
});
