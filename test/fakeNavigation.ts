// A screen's navigator as the screen sees it: every call recorded, and focus
// events the test sends when the person comes back to the screen.
export function fakeNavigation() {
  const listeners = new Set<() => void>();
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    addListener: jest.fn((_event: string, callback: () => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    }),
    isFocused: () => true,
    /** The screen comes into focus again. */
    focus(): void {
      for (const listener of listeners) listener();
    },
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;
