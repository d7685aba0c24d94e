import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';

export interface SwipeMessageProps extends Omit<PressableProps, 'children' | 'delayLongPress'> {
  children?: ReactNode;
  /** Called when a sideways swipe replies to the message. */
  onReply?: () => void;
  enabled: boolean;
  isOwn: boolean;
}

/**
 * The pressable row around one message: a touch that no control inside the
 * bubble takes lands here. The sideways reply swipe is not drawn yet, so the
 * row only takes its tap and its long press.
 */
export function SwipeMessage({ children, onReply: _onReply, enabled: _enabled, isOwn: _isOwn, ...row }: SwipeMessageProps) {
  return (
    <Pressable {...row} delayLongPress={MESSAGE_HOLD_MS}>
      {children}
    </Pressable>
  );
}
