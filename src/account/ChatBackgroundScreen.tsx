import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type ChatBackgroundScreenProps = NativeStackScreenProps<RootStackParamList, 'ChatBackground'>;

/** The wallpaper of one chat with a `chatId`, of all chats without. */
export function chatBackgroundTitle(chatId: string | undefined): string {
  return tr(chatId ? 'settings.bgTitleChat' : 'settings.chatBg');
}

export function ChatBackgroundScreen({ navigation, route }: ChatBackgroundScreenProps) {
  const language = useLang();
  const chatId = route.params?.chatId;
  const title = chatBackgroundTitle(chatId);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title, language]);
  return <TitledView title={title} />;
}
