// The chat screen's blur: the native view over the messages area, which never
// takes touches. Null without the native module; callers then draw nothing in
// its place.
import type { ComponentType } from 'react';
import { ZimloBlurView, type ZimloBlurProps } from '../native/zimloBlur';

export type NativeChatBlurProps = Omit<ZimloBlurProps, 'pointerEvents'>;

function withoutTouches(View: ComponentType<ZimloBlurProps>): ComponentType<NativeChatBlurProps> {
  function NativeChatBlurView(props: NativeChatBlurProps) {
    return <View {...props} pointerEvents="none" />;
  }
  return NativeChatBlurView;
}

export const NativeChatBlur: ComponentType<NativeChatBlurProps> | null = ZimloBlurView ? withoutTouches(ZimloBlurView) : null;

/** Blur offsets of the chat screen: how far the header area's blur reaches below the top bar. */
export const HEADER_BLUR_EXTRA = 14;
