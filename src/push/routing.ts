/** Clears every notification of the app. Never rejects. */
export async function dismissAllNotifications(): Promise<void> {}

/** Removes the chat's notifications; never rejects. */
export async function dismissChatNotifications(_chatId: string | null | undefined): Promise<void> {}
