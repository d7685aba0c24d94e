// The routes of the two stacks and their parameters: the contract between the
// screens, and between the screens and code that navigates from outside them.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { SharedPayload } from '../chats/sharedPayload';
import type { User } from '../core/user';

export type MainTabParamList = {
  Chats: undefined;
  ProfileTab: undefined;
  SettingsTab: undefined;
};

export type SignedInStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Chat: { chatId: string; title?: string; search?: string; shared?: SharedPayload };
  NewChat: { group?: boolean } | undefined;
  NewGroupDetails: { members: User[] };
  ShareTarget: { shared: SharedPayload };
  GroupInfo: { chatId: string };
  Contact: { chatId: string; userId: string };
  FindContacts: undefined;
  Profile: undefined;
  ChatBackground: { chatId?: string } | undefined;
  Blocked: undefined;
  BackupEmail: undefined;
  CloudBackup: { offerRestore?: boolean } | undefined;
};

export type SignedOutStackParamList = {
  Welcome: undefined;
  Invite: undefined;
  Login: undefined;
  Register: { token?: string } | undefined;
  ForgotPassword: undefined;
  ResetPassword: { token?: string; email?: string } | undefined;
};

/** Both stacks; only one of them is on screen at a time. */
export type RootStackParamList = SignedInStackParamList & SignedOutStackParamList;
