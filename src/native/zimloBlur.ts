// Bridge to the app's own native blur view. It draws a live blurred copy of
// another native view (found by its native id) behind the content laid over
// it. The module is optional: a build without it, a test and the browser get
// null here, and callers then keep their plain translucent surfaces. What the
// build offers is read once, when the app loads.
import { requireNativeViewManager } from 'expo-modules-core';
import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { optionalNativeModule } from './optionalModule';

export interface ZimloBlurProps {
  /** Native id of the view whose drawn content is blurred. */
  sourceId: string;
  /** Tint laid over the blurred picture. */
  surfaceColor: ColorValue;
  /** The blur fades out from the top edge to the bottom edge. */
  topFade?: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  testID?: string;
}

const MODULE_NAME = 'ZimloBlur';

function findView(): ComponentType<ZimloBlurProps> | null {
  try {
    const present = optionalNativeModule(MODULE_NAME);
    if (!present) return null;
    return requireNativeViewManager<ZimloBlurProps>(MODULE_NAME);
  } catch {
    return null;
  }
}

/** The native view, or null where the build has none. */
export const ZimloBlurView: ComponentType<ZimloBlurProps> | null = findView();
