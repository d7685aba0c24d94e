// Resets every fake of the current module registry between tests. The fakes are
// imported by path: jest maps the platform packages to these same files, so both
// names reach one instance.
import { __secureStore } from './secureStore';
import { __sqlite } from './sqlite';
import { __fileSystem } from './fileSystem';
import { __localization } from './localization';
import { __device } from './device';
import { __appState } from './appState';
import { __crypto } from './crypto';
import { __notifications } from './notifications';
import { __taskManager } from './platformTasks';
import { removeNotificationHistory } from './notificationHistory';
import { __mediaLibrary } from './mediaLibrary';
import { __fetch } from './fetch';
import { __formData } from './formData';
import { __linking } from './linking';
import { __camera } from './camera';
import { __clipboard } from './clipboard';
import { removeZimloAudio } from './zimloAudio';
import { __lottie } from './lottie';
import { __expoImage } from './expoImage';
import { __swipeable } from './swipeable';
import { __imagePicker } from './imagePicker';
import { __contacts } from './contacts';
import { __share } from './share';

export function resetFakes(): void {
  __secureStore.reset();
  __sqlite.reset();
  __fileSystem.reset();
  __localization.reset();
  __device.reset();
  __appState.reset();
  __crypto.reset();
  __notifications.reset();
  __taskManager.reset();
  removeNotificationHistory();
  __mediaLibrary.reset();
  __fetch.reset();
  __formData.reset();
  __linking.reset();
  __camera.reset();
  __clipboard.reset();
  removeZimloAudio();
  __lottie.reset();
  __expoImage.reset();
  __swipeable.reset();
  __imagePicker.reset();
  __contacts.reset();
  __share.reset();
}
