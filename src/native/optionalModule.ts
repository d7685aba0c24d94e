import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';

/** The build's native module of this name, or null where the build has none or it fails to load. */
export function optionalNativeModule<T>(name: string): T | null {
  try {
    return requireOptionalNativeModule<T>(name) ?? (NativeModules[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
}
