import { SWEEP_MODES } from './walk';

/** The seed of the random walk's faults; STORE_FAULT_SEED replays another run. */
export const DEFAULT_FAULT_SEED = '20261224';

/** The random walk: a share of every answer fails or comes late, on a known seed. */
export const RANDOM_FAULTS = {
  STORE_FAIL_RATE: process.env.STORE_FAIL_RATE || '0.1',
  STORE_FAIL_MODES: process.env.STORE_FAIL_MODES || 'drop,status500,garbage,lost,garbled',
  STORE_JITTER_MS: process.env.STORE_JITTER_MS || '1000',
  STORE_FAULT_SEED: process.env.STORE_FAULT_SEED || DEFAULT_FAULT_SEED,
} as const;

/** The sweep: no dice; every data-changing call fails once in each way, every other call gets through. */
export const SWEEP_FAULTS = {
  STORE_FAULT_SWEEP: '1',
  STORE_FAIL_MODES: SWEEP_MODES.join(','),
  STORE_JITTER_MS: '300',
  STORE_FAULT_SEED: DEFAULT_FAULT_SEED,
} as const;

/** Each walk starts a server of its own; this only says which faults they meet. */
export default async function faultsSetup(): Promise<void> {
  const show = (env: Record<string, string>) =>
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ');
  process.stdout.write(`faults: random walk ${show(RANDOM_FAULTS)}; sweep ${show(SWEEP_FAULTS)}\n`);
}
