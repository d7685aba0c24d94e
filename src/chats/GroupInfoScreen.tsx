import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type GroupInfoScreenProps = NativeStackScreenProps<RootStackParamList, 'GroupInfo'>;

export function GroupInfoScreen(_props: GroupInfoScreenProps) {
  useLang();
  return <TitledView title={tr('common.group')} />;
}
