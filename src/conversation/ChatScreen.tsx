import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { TitledView } from '../ui/TitledView';

export type ChatScreenProps = NativeStackScreenProps<RootStackParamList, 'Chat'>;

/** Drawn without the navigator's header: the conversation draws its own top bar. */
export function ChatScreen({ route }: ChatScreenProps) {
  return <TitledView title={route.params.title ?? ''} />;
}
