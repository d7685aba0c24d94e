/** An e-mail address as the service keys accounts by it: no blanks around it, lower case. */
export function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}
