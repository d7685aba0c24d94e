/** How a failure reads in a log line: the error's message, else the thrown value itself. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    const { message } = error as { message: string };
    if (message) return message;
  }
  return String(error);
}
