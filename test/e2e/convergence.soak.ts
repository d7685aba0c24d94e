/** @jest-environment node */
// The convergence run at length: SOAK_OPS operations (20000 unless set) from
// SOAK_SEED (a new seed unless set), or from each seed of SOAK_SEEDS ("1-20",
// "3,7,11-13"), compared every SOAK_CHECK_EVERY (1000). Prints each seed's
// result. A run that diverges writes down the order its steps were met in
// (under SOAK_RECORDS, "soak-records" unless set) and prints the command that
// replays it: SOAK_REPLAY=<file> npm run soak.
import * as fs from 'fs';
import * as path from 'path';
import { runConvergence, type ConvergenceOutcome, type RunRecord } from './convergence';

const ops = Number(process.env.SOAK_OPS ?? 20000);
const checkEvery = Number(process.env.SOAK_CHECK_EVERY ?? 1000);
const recordsFolder = path.resolve(process.env.SOAK_RECORDS ?? 'soak-records');
/**
 * When set, the run's settings come from the file, and the operation count, interval and seeds
 * given in the environment are not used.
 */
const replayFile = process.env.SOAK_REPLAY;

/** The seeds of a list like "1-20" or "3,7,11-13". */
function seedsOf(list: string): number[] {
  // "3,7,11-13" gives 3, 7, 11, 12, 13. A lone seed leaves `to` undefined and counts as a range of
  // one; a backward range such as "5-2" throws while the file loads, before a test starts.
  return list.split(',').flatMap((part) => {
    const [from, to] = part.trim().split('-').map(Number) as [number, number | undefined];
    if (!Number.isSafeInteger(from) || (to !== undefined && (!Number.isSafeInteger(to) || to < from))) {
      throw new Error(`SOAK_SEEDS: "${part}" is neither a seed nor a range of seeds`);
    }
    return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
  });
}

/**
 * SOAK_SEEDS wins over SOAK_SEED. A random seed is from 0 to 999999 and shows in the test's name
 * and its printed lines, so the run can be repeated.
 */
const seeds = process.env.SOAK_SEEDS
  ? seedsOf(process.env.SOAK_SEEDS)
  : [Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 1e6))];

/**
 * Goes straight to stdout because `console.log` is silenced during the tests.
 */
const print = (line: string) => process.stdout.write(`${line}\n`);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function report(outcome: ConvergenceOutcome, tag: string): void {
  print(`[soak] ${tag}: ${outcome.ops} operations in ${outcome.seconds.toFixed(1)} s: ${(outcome.ops / outcome.seconds).toFixed(1)} ops/s`);
  print(`[soak] ${tag}: ${outcome.failedOps} operations met a fault; faults made: ${JSON.stringify(outcome.faults)}`);
  const { divergence } = outcome;
  if (divergence === null) {
    print(`[soak] ${tag}: no divergence`);
    return;
  }
  print(`[soak] ${tag}: first divergence after ${divergence.afterOps} operations: ${divergence.what}`);
  for (const line of divergence.story) print(`[soak] ${tag}:   ${line}`);
}

function writeRecord(record: RunRecord): string {
  fs.mkdirSync(recordsFolder, { recursive: true });
  // The time in the name keeps a later divergence of the same seed from overwriting this record.
  const file = path.join(recordsFolder, `seed-${record.seed}-${record.ops}-${Date.now()}.json`);
  fs.writeFileSync(file, JSON.stringify(record));
  // Relative to the working directory, so the printed command works when run from the same place.
  return path.relative(process.cwd(), file);
}

if (replayFile) {
  it(`replays the run written in ${replayFile}`, async () => {
    const record = JSON.parse(fs.readFileSync(replayFile, 'utf8')) as RunRecord;
    const tag = `replay of seed ${record.seed}`;
    print(`[soak] ${tag}: ${record.ops} operations, ${record.steps.length} steps to meet in their recorded order`);
    // The record brings its own operation count, seed, interval and faults; its steps are handed
    // over as the order to hold to.
    const outcome = await runConvergence({ ...record, replay: record.steps });
    report(outcome, tag);
    // Set whenever `replay` is passed, as it is here.
    const replayed = outcome.replayed!;
    print(replayed.followed
      ? `[soak] ${tag}: met every recorded step up to its last comparison in the recorded order (${replayed.steps} of ${replayed.of})`
      : `[soak] ${tag}: left the record after ${replayed.steps} of ${replayed.of} steps, and ran free from there: the record named ${replayed.expected} next`);
    // A replay that meets the divergence again therefore fails. Leaving the recorded order is only
    // printed and does not fail the test by itself.
    expect(outcome.divergence).toBeNull();
  });
} else {
  // Each seed is a test of its own, so a divergence in one does not keep the next from running.
  it.each(seeds)(`five phones agree after ${ops} operations under faults, from seed %i`, async (seed) => {
    const tag = `seed ${seed}`;
    print(`[soak] ${tag}: ${ops} operations, compared every ${checkEvery}`);
    const began = Date.now();
    const outcome = await runConvergence({
      ops,
      seed,
      checkEvery,
      // Called only for checkpoints that agreed, so the last such line tells how far the phones
      // were known to match. The rate is over the whole run so far, including the start of the
      // phones.
      onCheckpoint: (done) => print(`[soak] ${tag}: ${done} operations agree, ${(done / ((Date.now() - began) / 1000)).toFixed(1)} ops/s`),
    });
    report(outcome, tag);
    if (outcome.divergence) {
      // Has to come before the `expect` below, which throws on a divergence.
      const file = writeRecord(outcome.record);
      print(`[soak] ${tag}: replay with SOAK_REPLAY=${file} npm run soak`);
      // A run stops at the first checkpoint that finds a difference, so its count is as many
      // operations as the repeat needs.
      print(`[soak] ${tag}: or run the seed again with SOAK_SEED=${seed} SOAK_OPS=${outcome.divergence.afterOps} npm run soak`);
    }
    expect(outcome.divergence).toBeNull();
  });
}
