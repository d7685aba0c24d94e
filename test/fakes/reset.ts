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
import { __intentLauncher } from './intentLauncher';
import { __backgroundTask } from './backgroundTask';
import { __documentPicker } from './documentPicker';
import { __expoAudio } from './expoAudio';
import { __expoVideo } from './expoVideo';
import { removeSpeechRecognizer } from './speechRecognizer';
import { __sharing } from './sharing';
import { removeDriveSignIn } from './driveSignIn';
import { __swipeable } from './swipeable';
import { __imagePicker } from './imagePicker';
import { __imageManipulator } from './imageManipulator';

/**
 * Runs synchronously and in sequence with no catch, so a reset that throws leaves the ones after
 * it undone. The imports are bound to the registry this module was loaded in: after a registry
 * reset, load it again, or it clears the old instances.
 */
export function resetFakes(): void {
  // Also drops planned failures that were not used up: one set for 3 reads and hit once would
  // otherwise fail the next test's first 2 reads.
  __secureStore.reset();
  __sqlite.reset();
  __fileSystem.reset();
  __localization.reset();
  __device.reset();
  __appState.reset();
  __crypto.reset();
  __notifications.reset();
  // Forgets definitions as well as registrations, so a module that defines its task while loading
  // must be loaded again before the task can run. Event ids restart at 1.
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
  __intentLauncher.reset();
  __backgroundTask.reset();
  __documentPicker.reset();
  __sharing.reset();
  removeDriveSignIn();
  __expoAudio.reset();
  __expoVideo.reset();
  removeSpeechRecognizer();
  __swipeable.reset();
  __imagePicker.reset();
  __imageManipulator.reset();
}
