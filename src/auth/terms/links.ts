import { PRIVACY_URL, SUPPORT_EMAIL } from '../../core/config';

/** The privacy policy on the service host, at the given fragment ("" for the page itself). */
export function privacyLink(text: string, fragment: string): { text: string; href: string } {
  return { text, href: `${PRIVACY_URL}${fragment}` };
}

/** The support mailbox, shown as its own address. */
export function supportLink(): { text: string; href: string } {
  return { text: SUPPORT_EMAIL, href: `mailto:${SUPPORT_EMAIL}` };
}
