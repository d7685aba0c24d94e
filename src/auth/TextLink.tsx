import { Pressable, Text } from 'react-native';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';

export interface TextLinkProps {
  title: string;
  onPress(): void;
  /** Drawn in the secondary text colour instead of the accent. */
  muted?: boolean;
}

/** A text link of the sign-in screens; links stay usable while a request runs. */
export function TextLink({ title, onPress, muted = false }: TextLinkProps) {
  const { styles } = useThemedStyles(createAuthStyles);
  return (
    <Pressable accessibilityRole="link" style={styles.linkBox} onPress={onPress}>
      <Text style={muted ? styles.mutedLink : styles.link}>{title}</Text>
    </Pressable>
  );
}
