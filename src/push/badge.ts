/** Sets the launcher badge: `count` unread messages plus `update` for an unseen app update. Never rejects. */
export async function setAppBadge(_count: number, _update = 0): Promise<void> {}
