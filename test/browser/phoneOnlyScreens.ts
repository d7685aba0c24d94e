// Navigator screens no browser test has to open, each with what only a phone
// gives it. Every other screen of the navigator must be opened by some test.
export const PHONE_ONLY_SCREENS: Readonly<Record<string, string>> = {
  ShareTarget: "opened only by another app's share sheet handing the phone a share",
  CloudBackup: "signs in to the phone's Google account; its settings row exists only in builds with drive backup switched on, and the web export has it off",
};

// Routes the navigator declares but no control or link of the app opens, on a
// phone or in a browser; a test could only reach them by calling the navigator.
export const UNOPENED_SCREENS: Readonly<Record<string, string>> = {
  Profile: 'the profile is shown as a tab ("ProfileTab"); no control opens the stack route',
  Invite: 'the welcome screen leads only to registration and login, and an invite link lands on registration directly',
};
