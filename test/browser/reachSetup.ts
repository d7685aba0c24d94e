// Before the browser suite: forgets the screens an earlier run reached.
import { clearReach } from './screenReach';

export default function reachSetup(): void {
  clearReach();
}
