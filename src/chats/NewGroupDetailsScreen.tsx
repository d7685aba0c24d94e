import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type NewGroupDetailsScreenProps = NativeStackScreenProps<RootStackParamList, 'NewGroupDetails'>;

export function NewGroupDetailsScreen(_props: NewGroupDetailsScreenProps) {
  useLang();
  return <TitledView title={tr('common.group')} />;
}
