/** The fewest characters a new account password may have. */
export const MIN_PASSWORD_LENGTH = 6;

export function passwordTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}
