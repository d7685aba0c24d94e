/**
 * The root view's work that follows the signed-in person: push registration,
 * notification routing, the sync engine, scheduled backups, security alerts
 * and presence. Each effect is keyed on the user's id. Until they are built,
 * nothing follows the person.
 */
export function useSignedInEffects(_userId: string | null): void {}
