import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type FindContactsScreenProps = NativeStackScreenProps<RootStackParamList, 'FindContacts'>;

export function FindContactsScreen(_props: FindContactsScreenProps) {
  useLang();
  return <TitledView title={tr('groups.findContactsTitle')} />;
}
