/*
 * Maps short names to fixed English interface texts. With no braces or functions among them,
 * parameters passed for these names leave the text unchanged.
 */
import type { Namespace } from '../../types';

export const common: Namespace = {
  back: 'Back',
  error: 'Error',
  ok: 'OK',
  cancel: 'Cancel',
  done: 'Done',
  close: 'Close',
  saving: 'Saving…',
  saveFailed: "Couldn't save",
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  logout: 'Log out',
  logoutConfirm: 'Log out of your account?',
  logoutLabel: 'Log out of your account',
  chats: 'Chats',
  profile: 'Profile',
  settings: 'Settings',
  newChat: 'New chat',
  group: 'Group',
  messagesChannel: 'Messages',
};
