// The push side's part in signing in and out: registration, the push token
// the sign-out hands to the service, the badge and the notifications, and the
// sync device id that the background push task reads.
import { setDeviceIdListener } from '../core/device';
import { deleteItem, getItem } from '../core/secureStorage';
import { handSessionSteps } from '../core/sessionSteps';
import { setAppBadge } from './badge';
import { PUSH_TOKEN_KEY, resumePushRegistration, stopPushRegistration } from './registration';
import { dismissAllNotifications } from './routing';
import { rememberPushDevice } from './task';

/** Start-up calls it once per process. */
export function installPushSessionSteps(): void {
  setDeviceIdListener((id) => rememberPushDevice(id));
  handSessionSteps({
    resumePush: () => resumePushRegistration(),
    stopPush: () => stopPushRegistration(),
    readPushToken: () => getItem(PUSH_TOKEN_KEY),
    forgetPushToken: () => deleteItem(PUSH_TOKEN_KEY),
    clearNotifications() {
      void setAppBadge(0);
      void dismissAllNotifications();
    },
  });
}
