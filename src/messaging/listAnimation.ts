import { LayoutAnimation, Platform, UIManager } from 'react-native';

const LIST_ANIMATION_MS = 340;

/** Android animates layout changes only once this switch is on. */
export function enableListAnimation(): void {
  try {
    if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);
  } catch {
    // Rows then appear without fading; nothing else depends on it.
  }
}

/** Fades the next layout change in; called right before a message row is added or removed. */
export function animateList(): void {
  try {
    LayoutAnimation.configureNext(
      LayoutAnimation.create(LIST_ANIMATION_MS, LayoutAnimation.Types.easeInEaseOut, LayoutAnimation.Properties.opacity),
    );
  } catch {
    // Same as above: only the animation is lost.
  }
}
