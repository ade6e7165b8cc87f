// Settings of a benchmark run, from flags (`npm run bench -- --quick --runs=5`) or the
// environment (BENCH_QUICK=1, BENCH_RUNS=5, …). A flag wins over the environment.

export interface BenchConfig {
  /** Repetitions of every browser figure; the table shows their median. */
  runs: number;
  /** How long the display is left alone for the idle-cost figure, in seconds. */
  idleSeconds: number;
  /** Banner advances (both carousels together) for the memory figure. */
  advances: number;
  /** Open/back cycles for the memory, leftovers and opening figures. */
  cycles: number;
  /** Rebuild the app first; off reuses the last bench build. */
  build: boolean;
  /** Figure ids to run; empty runs them all. */
  only: string[];
  /** Where the table is written as Markdown; empty writes nothing. */
  resultsFile: string;
  /**
   * The output folder (holding browser/) of another build made for the benchmark's addresses,
   * e.g. an earlier commit's: the page-load figures measure it too, run for run beside this one.
   */
  baseline: string;
  quick: boolean;
}

const FULL = { runs: 3, idleSeconds: 60, advances: 1000, cycles: 50 };
const QUICK = { runs: 1, idleSeconds: 10, advances: 100, cycles: 5 };

export const DEFAULT_RESULTS_FILE = 'bench/RESULTS.md';

export class ConfigError extends Error {}

function positiveInteger(name: string, value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1, got "${value}"`);
  }
  return n;
}

const FLAGS: Record<string, { env: string; key: 'runs' | 'idleSeconds' | 'advances' | 'cycles' }> =
  {
    runs: { env: 'BENCH_RUNS', key: 'runs' },
    'idle-seconds': { env: 'BENCH_IDLE_SECONDS', key: 'idleSeconds' },
    advances: { env: 'BENCH_ADVANCES', key: 'advances' },
    cycles: { env: 'BENCH_CYCLES', key: 'cycles' },
  };

export const USAGE = `Usage: npm run bench -- [options]

  --quick              1 run, 10 s idle, 100 advances, 5 cycles, 1 simulated day
                       (BENCH_QUICK=1)
  --runs=N             repetitions of each browser figure (BENCH_RUNS, default 3)
  --idle-seconds=N     idle window of the display (BENCH_IDLE_SECONDS, default 60)
  --advances=N         banner advances for the memory figure (BENCH_ADVANCES, default 1000)
  --cycles=N           open/back cycles (BENCH_CYCLES, default 50)
  --no-build           reuse the last bench build (BENCH_NO_BUILD=1)
  --only=a,b           run only these figures (BENCH_ONLY): transfer, idle, advances, cycles,
                       week, week-refresh, outage, release, long-list, cold-start,
                       lighthouse
  --baseline=DIR       another bench build (DIR/browser, e.g. an earlier commit's dist/bench),
                       measured beside this one in the cold-start and Lighthouse figures
                       (BENCH_BASELINE)
  --results=FILE       write the table there (default ${DEFAULT_RESULTS_FILE}, full runs only);
                       --no-results skips it
`;

export function readConfig(argv: readonly string[], env: NodeJS.ProcessEnv): BenchConfig {
  const flags = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new ConfigError(`Unknown argument "${arg}"\n\n${USAGE}`);
    flags.set(match[1], match[2] ?? '');
  }
  const known = new Set([
    ...Object.keys(FLAGS),
    'quick',
    'no-build',
    'only',
    'results',
    'no-results',
    'baseline',
    'help',
  ]);
  for (const name of flags.keys()) {
    if (!known.has(name)) throw new ConfigError(`Unknown option --${name}\n\n${USAGE}`);
  }

  const quick = flags.has('quick') || env['BENCH_QUICK'] === '1';
  const config: BenchConfig = {
    ...(quick ? QUICK : FULL),
    quick,
    build: !(flags.has('no-build') || env['BENCH_NO_BUILD'] === '1'),
    only: (flags.get('only') ?? env['BENCH_ONLY'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    resultsFile: '',
    baseline: flags.get('baseline') ?? env['BENCH_BASELINE'] ?? '',
  };
  // A partial or quick run does not replace the recorded table unless asked to.
  const explicit = flags.get('results') || env['BENCH_RESULTS'];
  if (!flags.has('no-results')) {
    config.resultsFile =
      explicit || (!quick && config.only.length === 0 ? DEFAULT_RESULTS_FILE : '');
  }
  for (const [flag, { env: envName, key }] of Object.entries(FLAGS)) {
    const value = flags.get(flag) ?? env[envName];
    if (value !== undefined && value !== '') {
      config[key] = positiveInteger(flags.has(flag) ? `--${flag}` : envName, value);
    }
  }
  return config;
}
