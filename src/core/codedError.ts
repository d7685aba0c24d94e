/** An error that callers tell apart by its `code`; its message is for people. */
export type CodedError = Error & { code: string };

export function codedError(code: string, message: string): CodedError {
  return Object.assign(new Error(message), { code });
}

/** The `code` of a thrown value, or null when it carries none. */
export function errorCode(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : null;
}
