import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type CloudBackupScreenProps = NativeStackScreenProps<RootStackParamList, 'CloudBackup'>;

export function CloudBackupScreen(_props: CloudBackupScreenProps) {
  useLang();
  return <TitledView title={tr('settings.cbTitle')} />;
}
