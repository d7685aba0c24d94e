/*
 * Loads the gesture handler's Jest setup and resets the fakes after each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { resetFakes } from './fakes/reset';

afterEach(() => {
  resetFakes();
});
