import { ToastAndroid } from 'react-native';

/** A short system notice at the bottom of the screen; it asks nothing and hides by itself. */
export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
