import globalSetup from '../global-setup';

/** The seed of the walk's faults; STORE_FAULT_SEED replays another run. */
export const DEFAULT_FAULT_SEED = '20261224';

const FAULTS = {
  STORE_FAIL_RATE: '0.2',
  STORE_FAIL_MODES: 'drop,status500,garbage',
  STORE_JITTER_MS: '1000',
  STORE_FAULT_SEED: DEFAULT_FAULT_SEED,
} as const;

/** The normal stand-in server, with a share of its answers failing and late on a known seed. */
export default async function faultsSetup(): Promise<() => Promise<void>> {
  for (const [name, value] of Object.entries(FAULTS)) process.env[name] ||= value;
  process.stdout.write(
    `faults: rate ${process.env.STORE_FAIL_RATE}, modes ${process.env.STORE_FAIL_MODES}, jitter ${process.env.STORE_JITTER_MS} ms, seed ${process.env.STORE_FAULT_SEED}\n`,
  );
  return globalSetup();
}
