// Navigator screens no browser test has to open, each with what only a phone
// gives it. Every other screen of the navigator must be opened by some test.
export const PHONE_ONLY_SCREENS: Readonly<Record<string, string>> = {
  ShareTarget: "opened only by another app's share sheet handing the phone a share",
  FindContacts: "reads the phone's address book, which a browser does not have",
  CloudBackup: "signs in to the phone's Google account; its settings row exists only in builds with drive backup switched on, and the web export has it off",
};
