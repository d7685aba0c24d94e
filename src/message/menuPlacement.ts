// Where the message menu opens and what it offers, decided without drawing.
// All boxes are in window coordinates unless said otherwise; the layer's frame
// already has the keyboard taken off its height.
import type { Message } from '../messaging/records';
import { cleanText } from './messageText';

export type MenuPlacement = 'above' | 'below';

/** The bubble's frame, measured when the menu opens, and the side the card goes to. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
  placement: MenuPlacement;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HeldMenuSize {
  width: number;
  height: number;
}

/** The card's size before its first layout. */
export const INITIAL_MENU_SIZE: HeldMenuSize = { width: 288, height: 330 };

const EDGE_GAP = 8;
const SIDE_INSET = 12;
const MAX_CARD_WIDTH = 288;
/** The bar and the gaps around the list, taken off the room left under the card's top. */
const LIST_RESERVE = 68;
const MIN_LIST = 44;
const PANEL_INSET = 16;
const MAX_PANEL_HEIGHT = 300;

/** "above" when the room under the bubble is smaller than the menu as last laid out. */
export function anchorPlacement(bubble: { y: number; height: number }, windowHeight: number, heldHeight: number): MenuPlacement {
  const roomBelow = windowHeight - (bubble.y + bubble.height);
  return roomBelow < heldHeight ? 'above' : 'below';
}

export interface MenuCardBox {
  /** From the layer's top. */
  top: number;
  width: number;
  /** The card keeps this distance from the sender's side of the layer. */
  side: 'left' | 'right';
  inset: number;
  /** The greatest height of the action list, which scrolls beyond it. */
  listLimit: number;
  /** The corner the card grows from, as a transform origin. */
  origin: `${'top' | 'bottom'} ${'left' | 'right'}`;
}

/**
 * The card's box in the layer's frame. Its lower edge keeps 8 px above the
 * frame's lower edge and its top 8 px below the frame's top; when both cannot
 * hold the top wins, so the card never slides under the status bar.
 */
export function menuCardBox(anchor: MenuAnchor, frame: Frame, heldHeight: number, isOwn: boolean): MenuCardBox {
  const wanted = anchor.placement === 'above' ? anchor.y - heldHeight - EDGE_GAP : anchor.y + anchor.height + EDGE_GAP;
  const top = Math.max(EDGE_GAP, Math.min(wanted - frame.y, frame.height - heldHeight - EDGE_GAP));
  const side = isOwn ? 'right' : 'left';
  return {
    top,
    width: Math.min(MAX_CARD_WIDTH, frame.width - 2 * SIDE_INSET),
    side,
    inset: SIDE_INSET,
    listLimit: Math.max(MIN_LIST, frame.height - top - LIST_RESERVE),
    origin: `${anchor.placement === 'above' ? 'bottom' : 'top'} ${side}`,
  };
}

/** The box of the full reaction panel in place of the action list. */
export function reactionPanelBox(heldWidth: number, listLimit: number): { width: number; height: number } {
  return {
    width: heldWidth - PANEL_INSET,
    height: Math.min(MAX_PANEL_HEIGHT, Math.max(MIN_LIST, listLimit - PANEL_INSET)),
  };
}

export type MenuAction = 'reply' | 'copy' | 'forward' | 'save' | 'edit' | 'whoRead' | 'pin' | 'unpin' | 'report' | 'delete';

export interface MenuActionsInput {
  /** The list item: Edit and Report are offered by it. */
  item: Message;
  /** The message the other actions act on: an album's pressed photo, else the item. */
  target: Message;
  isOwn: boolean;
  /** The chat's members, the signed-in user included. */
  memberCount: number;
  canPin: boolean;
  /** The target's pin state. */
  pinned: boolean;
}

/** The menu's actions, in the order they are listed. */
export function menuActions({ item, target, isOwn, memberCount, canPin, pinned }: MenuActionsInput): MenuAction[] {
  const actions: MenuAction[] = ['reply'];
  if (cleanText(target.text) !== '') actions.push('copy');
  actions.push('forward');
  if ((target.type === 'IMAGE' || target.type === 'VIDEO') && target.localPath) actions.push('save');
  if (isOwn && (item.type ?? 'TEXT') === 'TEXT') actions.push('edit');
  if (isOwn && memberCount > 2) actions.push('whoRead');
  if (canPin) actions.push(pinned ? 'unpin' : 'pin');
  if (!isOwn && item.sender) actions.push('report');
  actions.push('delete');
  return actions;
}

/** The icon and the catalogue key of each action's label. */
export const MENU_ACTION_LOOK: Record<MenuAction, { icon: string; label: string }> = {
  reply: { icon: 'reply', label: 'chats.reply' },
  copy: { icon: 'copy', label: 'chats.copy' },
  forward: { icon: 'forward', label: 'chats.forward' },
  save: { icon: 'save', label: 'chats.saveToGallery' },
  edit: { icon: 'edit', label: 'chats.edit' },
  whoRead: { icon: 'read', label: 'chats.whoRead' },
  pin: { icon: 'pin', label: 'chats.pin' },
  unpin: { icon: 'unpin', label: 'chats.unpin' },
  report: { icon: 'report', label: 'chats.report' },
  delete: { icon: 'delete', label: 'chats.delete' },
};
