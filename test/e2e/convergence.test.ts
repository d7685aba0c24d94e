/** @jest-environment node */
import { FAULTS, runConvergence } from './convergence';

// A few hundred operations over real connections, with faults.
jest.setTimeout(120000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('five phones of three people agree after a faulty network and a faulty service', async () => {
  // Pages with events are few in a run this short, so their faults strike more often than in a soak, or one could miss it.
  const faults = { ...FAULTS, repeatedPages: 0.35, doubledPages: 0.35 };
  const outcome = await runConvergence({ ops: 300, seed: 29, checkEvery: 150, faults });

  expect(outcome.divergence).toBeNull();
  expect(outcome.ops).toBe(300);
  // The run met every kind of fault.
  expect(Object.keys(outcome.faults).sort()).toEqual(
    ['delay', 'doubledPage', 'droppedAck', 'earlyPing', 'repeatedPage', 'socketCut', 'timeOut', 'unavailable'],
  );
});
