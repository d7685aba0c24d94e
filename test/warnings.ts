// Catches what the code under test warns, test by test, keeping the output
// quiet; a test reads the lines as the log would show them.
export function captureWarnings(): () => string[] {
  let warn: jest.SpyInstance | null = null;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn?.mockRestore();
    warn = null;
  });
  return () => (warn?.mock.calls ?? []).map((args: unknown[]) => args.map(String).join(' '));
}
