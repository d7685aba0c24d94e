// Hands the session store the steps of signing in and out that the layers
// above the core own, as the entry does at start-up. Call it in the registry
// whose session store the test drives (inside `appUnderTest`'s `load`, or in a
// `beforeAll` of a test that draws the app without the entry).
export function installSessionStepsOfOwners(): void {
  (require('../src/messaging/sessionSteps') as typeof import('../src/messaging/sessionSteps')).installMessagingSessionSteps();
  (require('../src/push/sessionSteps') as typeof import('../src/push/sessionSteps')).installPushSessionSteps();
  (require('../src/account/sessionSteps') as typeof import('../src/account/sessionSteps')).installUpdateSessionSteps();
}
