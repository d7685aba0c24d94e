/** The device push token last registered with the service. */
export const PUSH_TOKEN_KEY = 'pushToken';

/** Allows push registration again after a sign-in or a restored session. */
export function resumePushRegistration(): void {}

/** Ends push registration until the next sign-in. */
export async function stopPushRegistration(): Promise<void> {}
