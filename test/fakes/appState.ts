// Stand-in for React Native's AppState: a current state and "change"
// subscriptions, as the platform reports moving between the foreground and the
// background. A test moves the app with `__appState.moveTo(state)`; listeners
// hear only real changes, as on the phone.
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';
type AppStateEvent = 'change' | 'memoryWarning' | 'blur' | 'focus';
type Listener = (state: AppStateStatus) => void;

const listeners: { type: AppStateEvent; listener: Listener }[] = [];

const AppState = {
  currentState: 'active' as AppStateStatus,
  isAvailable: true,
  addEventListener(type: AppStateEvent, listener: Listener): { remove(): void } {
    const entry = { type, listener };
    listeners.push(entry);
    return {
      remove() {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },
};

export default AppState;

/** Test controls. */
export const __appState = {
  moveTo(state: AppStateStatus): void {
    if (AppState.currentState === state) return;
    AppState.currentState = state;
    for (const { type, listener } of [...listeners]) if (type === 'change') listener(state);
  },
  /** How many listeners of this event are subscribed. */
  listenerCount(type: AppStateEvent = 'change'): number {
    return listeners.filter((l) => l.type === type).length;
  },
  /** Back to the foreground without telling anyone; subscriptions belong to the code that made them. */
  reset(): void {
    AppState.currentState = 'active';
  },
};
