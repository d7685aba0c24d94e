// After the whole browser suite: writes the list of screens the tests reached
// and fails when a navigator screen was never opened. A run narrowed to some
// files or tests only writes the list; ZIMLO_E2E_REACH_CHECK=1 checks anyway.
import type { Config } from '@jest/types';
import { readReach, writeReachPage } from './screenReach';

export default function reachTeardown(globalConfig: Config.GlobalConfig): void {
  const report = readReach();
  const page = writeReachPage(report);
  const narrowed = globalConfig.testPathPattern !== '' || Boolean(globalConfig.testNamePattern);
  if (narrowed && process.env.ZIMLO_E2E_REACH_CHECK !== '1') return;
  if (report.missing.length > 0) {
    throw new Error(`No browser test opened these screens: ${report.missing.join(', ')} (see ${page})`);
  }
}
