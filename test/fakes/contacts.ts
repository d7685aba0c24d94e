// Stand-in for the address book of expo-contacts (its long-standing interface,
// "expo-contacts/legacy"). A test fills the address book, sets the permission
// as the system settings hold it and the answer the person gives to the
// prompt; reads can be made to fail. Every call is recorded.
export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export enum Fields {
  ID = 'id',
  Name = 'name',
  FirstName = 'firstName',
  LastName = 'lastName',
  Emails = 'emails',
  PhoneNumbers = 'phoneNumbers',
  Image = 'image',
}

export interface Email {
  email?: string;
  label: string;
  isPrimary?: boolean;
  id?: string;
}

export interface ExistingContact {
  id: string;
  contactType: 'person' | 'company';
  name: string;
  firstName?: string;
  lastName?: string;
  emails?: Email[];
}

export interface ContactQuery {
  fields?: Fields[];
  pageSize?: number;
  pageOffset?: number;
  sort?: string;
}

export interface ContactsPermissionResponse {
  status: PermissionStatus;
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

/** A contact as a test writes it: a name (possibly empty) and its addresses as typed. */
export interface BookEntry {
  name?: string;
  emails?: (string | undefined)[];
}

type PromptAnswer = 'allow' | 'deny' | 'denyForever';

let book: BookEntry[] = [];
let permission = { status: PermissionStatus.UNDETERMINED, canAskAgain: true };
let promptAnswer: PromptAnswer = 'allow';
let readFailures: Error[] = [];
let calls: { op: string; query?: ContactQuery }[] = [];
let prompts = 0;
let available = true;

function response(): ContactsPermissionResponse {
  return { status: permission.status, granted: permission.status === PermissionStatus.GRANTED, canAskAgain: permission.canAskAgain, expires: 'never' };
}

/** Whether the platform has an address book at all (a browser has none). */
export async function isAvailableAsync(): Promise<boolean> {
  return available;
}

export async function getPermissionsAsync(): Promise<ContactsPermissionResponse> {
  calls.push({ op: 'getPermissionsAsync' });
  return response();
}

export async function requestPermissionsAsync(): Promise<ContactsPermissionResponse> {
  calls.push({ op: 'requestPermissionsAsync' });
  if (permission.status !== PermissionStatus.GRANTED && permission.canAskAgain) {
    prompts += 1;
    permission =
      promptAnswer === 'allow' ? { status: PermissionStatus.GRANTED, canAskAgain: true } : { status: PermissionStatus.DENIED, canAskAgain: promptAnswer === 'deny' };
  }
  return response();
}

export async function getContactsAsync(query: ContactQuery = {}): Promise<{ data: ExistingContact[]; hasNextPage: boolean; hasPreviousPage: boolean }> {
  calls.push({ op: 'getContactsAsync', query });
  if (permission.status !== PermissionStatus.GRANTED) throw new Error('Missing contacts permission.');
  const failure = readFailures.shift();
  if (failure) throw failure;
  const fields = query.fields ?? [];
  const data = book.map((entry, index): ExistingContact => {
    const contact: ExistingContact = { id: String(index + 1), contactType: 'person', name: entry.name ?? '' };
    if (fields.length === 0 || fields.includes(Fields.Emails)) {
      const emails = (entry.emails ?? []).map((email, at) => ({ email, label: 'home', id: `${index + 1}-${at}` }));
      // The platform leaves the field out for a contact without addresses.
      if (emails.length > 0) contact.emails = emails;
    }
    return contact;
  });
  return { data, hasNextPage: false, hasPreviousPage: false };
}

export const __contacts = {
  /** The address book, in its own order. */
  setBook(entries: BookEntry[]): void {
    book = entries;
  },
  setPermission(status: PermissionStatus, canAskAgain = true): void {
    permission = { status, canAskAgain };
  },
  answerPrompt(answer: PromptAnswer): void {
    promptAnswer = answer;
  },
  /** The next read of the address book fails with this error. */
  failNextRead(error: Error): void {
    readFailures.push(error);
  },
  /** The platform has no address book: nothing can be asked or read. */
  setAvailable(on: boolean): void {
    available = on;
  },
  get calls() {
    return calls;
  },
  get prompts(): number {
    return prompts;
  },
  reset(): void {
    book = [];
    permission = { status: PermissionStatus.UNDETERMINED, canAskAgain: true };
    promptAnswer = 'allow';
    readFailures = [];
    calls = [];
    prompts = 0;
    available = true;
  },
};
