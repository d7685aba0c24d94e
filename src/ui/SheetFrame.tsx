import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Theme } from '../core/theme';
import { CARD_RADIUS } from './screenStyles';
import { useThemedStyles } from './themedStyles';

export interface SheetFrameProps {
  testID: string;
  visible: boolean;
  /** Called by the backdrop and by the system back gesture. */
  onClose: () => void;
  onShow?: () => void;
  backdropTestID?: string;
  /** Makes the backdrop a button read out with this text; without it, screen readers skip it. */
  backdropLabel?: string;
  /** Padding and height of the sheet itself. */
  sheetStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A sheet that slides up from the bottom over a dimmed backdrop that closes it. */
export function SheetFrame({ testID, visible, onClose, onShow, backdropTestID = 'sheet-backdrop', backdropLabel, sheetStyle, children }: SheetFrameProps) {
  const { styles } = useThemedStyles(createStyles);
  return (
    <Modal testID={testID} visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose} onShow={onShow}>
      <View style={styles.frame}>
        {backdropLabel === undefined ? (
          <Pressable testID={backdropTestID} style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        ) : (
          <Pressable testID={backdropTestID} accessibilityRole="button" accessibilityLabel={backdropLabel} style={StyleSheet.absoluteFill} onPress={onClose} />
        )}
        <View style={[styles.sheet, sheetStyle]}>{children}</View>
      </View>
    </Modal>
  );
}

/** The grip bar at the top of a sheet. */
export function SheetHandle() {
  const { styles } = useThemedStyles(createStyles);
  return <View style={styles.handle} />;
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.overlay },
    sheet: {
      backgroundColor: theme.colors.surface,
      borderTopLeftRadius: CARD_RADIUS,
      borderTopRightRadius: CARD_RADIUS,
    },
    handle: {
      alignSelf: 'center',
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: theme.colors.border,
      marginVertical: theme.spacing.sm,
    },
  });
