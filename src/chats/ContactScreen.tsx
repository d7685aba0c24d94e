import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type ContactScreenProps = NativeStackScreenProps<RootStackParamList, 'Contact'>;

export function ContactScreen(_props: ContactScreenProps) {
  useLang();
  return <TitledView title={tr('chats.contactTitle')} />;
}
