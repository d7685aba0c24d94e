import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type BackupEmailScreenProps = NativeStackScreenProps<RootStackParamList, 'BackupEmail'>;

export function BackupEmailScreen(_props: BackupEmailScreenProps) {
  useLang();
  return <TitledView title={tr('security.backupTitle')} />;
}
