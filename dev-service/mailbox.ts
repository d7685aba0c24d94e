// The e-mails the stand-in service would send. Nothing leaves the machine:
// tests read the codes from here, and a service run by hand prints them.
export interface Mail {
  to: string;
  /** What the code proves, such as "login". */
  purpose: string;
  code: string;
  /** The token of the link the mail carries, when it carries one. */
  link?: string;
  sentAt: number;
}

export class Mailbox {
  readonly sent: Mail[] = [];
  /** Told of every mail as it is sent. */
  onSend: ((mail: Mail) => void) | null = null;

  send(to: string, purpose: string, code: string, link?: string): void {
    const mail: Mail = { to: to.trim().toLowerCase(), purpose, code, sentAt: Date.now(), ...(link === undefined ? {} : { link }) };
    this.sent.push(mail);
    this.onSend?.(mail);
  }

  /** The newest mail to the address, or null when none went there. */
  lastTo(address: string): Mail | null {
    const wanted = address.trim().toLowerCase();
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      const mail = this.sent[i] as Mail;
      if (mail.to === wanted) return mail;
    }
    return null;
  }

  /** The code of the newest mail to the address, or null when none went there. */
  lastCodeTo(address: string): string | null {
    return this.lastTo(address)?.code ?? null;
  }
}
