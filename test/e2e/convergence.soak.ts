/** @jest-environment node */
// The convergence run at length: SOAK_OPS operations (20000 unless set) from
// SOAK_SEED (a new seed unless set), compared every SOAK_CHECK_EVERY (1000).
// Prints the pace and the first divergence with the seed that reproduces it.
import { runConvergence } from './convergence';

const ops = Number(process.env.SOAK_OPS ?? 20000);
const seed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 1e6));
const checkEvery = Number(process.env.SOAK_CHECK_EVERY ?? 1000);

const print = (line: string) => process.stdout.write(`${line}\n`);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it(`five phones agree after ${ops} operations under faults`, async () => {
  print(`[soak] ${ops} operations from seed ${seed}, compared every ${checkEvery}`);
  const began = Date.now();
  const outcome = await runConvergence({
    ops,
    seed,
    checkEvery,
    onCheckpoint: (done) => print(`[soak] ${done} operations agree, ${(done / ((Date.now() - began) / 1000)).toFixed(1)} ops/s`),
  });
  print(`[soak] ${outcome.ops} operations in ${outcome.seconds.toFixed(1)} s: ${(outcome.ops / outcome.seconds).toFixed(1)} ops/s`);
  print(`[soak] ${outcome.failedOps} operations met a fault; faults made: ${JSON.stringify(outcome.faults)}`);
  const { divergence } = outcome;
  if (divergence) {
    print(`[soak] first divergence after ${divergence.afterOps} operations: ${divergence.what}`);
    for (const line of divergence.story) print(`[soak]   ${line}`);
    print(`[soak] reproduce with SOAK_SEED=${divergence.seed} SOAK_OPS=${divergence.afterOps}`);
  } else {
    print('[soak] no divergence');
  }
  expect(divergence).toBeNull();
});
