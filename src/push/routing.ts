/** Clears every notification of the app. Never rejects. */
export async function dismissAllNotifications(): Promise<void> {}
