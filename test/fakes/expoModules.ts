// The registry where a build's native modules of our own are found, as the
// jest-expo set-up installs it. The stand-ins of those modules put themselves
// there before the app's modules load.

interface ExpoGlobal {
  expo?: {
    modules?: Record<string, unknown>;
    EventEmitter?: new () => { emit(event: string, payload: unknown): void; listenerCount(event: string): number };
  };
}

function registry(): NonNullable<ExpoGlobal['expo']> {
  const expo = (globalThis as ExpoGlobal).expo;
  if (!expo?.modules) throw new Error('The Expo module registry is not installed');
  return expo;
}

/** The registry's modules by name. */
export function expoModules(): Record<string, unknown> {
  return registry().modules as Record<string, unknown>;
}

/** Takes a module out of the registry, where there is one, as on this machine's builds. */
export function removeExpoModule(name: string): void {
  const modules = (globalThis as ExpoGlobal).expo?.modules;
  if (modules) delete modules[name];
}

/** A new native-module event emitter, as a module that sends events is built on. */
export function newModuleEmitter(): { emit(event: string, payload: unknown): void; listenerCount(event: string): number } {
  const { EventEmitter } = registry();
  if (!EventEmitter) throw new Error('The Expo module registry is not installed');
  return new EventEmitter();
}
