import type { ReactNode } from 'react';
import { Modal, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/** The box a menu is laid out in, in window coordinates. */
export interface MenuFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuMotion {
  present: boolean;
  backdropStyle: StyleProp<ViewStyle>;
  cardStyle: StyleProp<ViewStyle>;
  /** True while the menu is asked to show; a closing menu takes no touches. */
  interactive: boolean;
}

/** The open and close motion of a menu; for now it shows and hides at once. */
export function useMenuMotion(visible: boolean): Omit<MenuMotion, 'interactive'> {
  return { present: visible, backdropStyle: null, cardStyle: null };
}

export interface MessageMenuLayerProps {
  children?: ReactNode;
  /** The height at the bottom that menus leave free, such as the keyboard's. */
  bottomInset?: number;
}

/** The area the message menus of a conversation open in. */
export function MessageMenuLayer({ children }: MessageMenuLayerProps) {
  return <>{children}</>;
}

export interface MessageMenuPortalProps {
  visible: boolean;
  onRequestClose: () => void;
  children: (frame: MenuFrame, motion: MenuMotion) => ReactNode;
}

/** Shows a menu over the window while visible; the back button asks it to close. */
export function MessageMenuPortal({ visible, onRequestClose, children }: MessageMenuPortalProps) {
  const { width, height } = useWindowDimensions();
  const motion = useMenuMotion(visible);
  if (!motion.present) return null;
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onRequestClose}>
      {children({ x: 0, y: 0, width, height }, { ...motion, interactive: visible })}
    </Modal>
  );
}
