/** A person as the service sends it; the own-account fields appear only on the signed-in person's record. */
export interface User {
  id: string;
  firstName: string;
  lastName: string;
  emoji?: string;
  username?: string;
  avatarUrl?: string;
  statusText?: string;
  hideLastSeen?: boolean;
  lastSeenAt?: string;
  /** Own account only. */
  email?: string;
  /** Own account only: the accepted version of the terms of use. */
  termsVersion?: string;
  /** Own account only: when the terms were accepted. */
  termsAcceptedAt?: string;
  /** Own account only, kept on the phone and never sent: the version the service requires. */
  requiredTermsVersion?: string;
}
