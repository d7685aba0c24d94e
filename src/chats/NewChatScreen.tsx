import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type NewChatScreenProps = NativeStackScreenProps<RootStackParamList, 'NewChat'>;

export function NewChatScreen(_props: NewChatScreenProps) {
  useLang();
  return <TitledView title={tr('common.newChat')} />;
}
