// `npm run bench`: builds the app, measures every figure and prints one table, each figure
// against its budget. `npm run bench -- --help` lists the settings.

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { format, resolveConfig } from 'prettier';

import { BuildError } from '../scripts/production-app';
import { ConfigError, USAGE, readConfig, type BenchConfig } from './config';
import { BenchEnvironment, buildApp } from './environment';
import { advancesFigure } from './figures/advances';
import { coldStartFigure } from './figures/cold-start';
import { cyclesFigure } from './figures/cycles';
import { idleFigure } from './figures/idle';
import { longListFigure } from './figures/long-list';
import { lighthouseFigure } from './figures/lighthouse';
import { outageFigure } from './figures/outage';
import { releaseFigure } from './figures/release';
import { transferFigure } from './figures/transfer';
import { weekFigure, weekRefreshFigure } from './figures/week';
import { markdownTable, overBudget, type Figure, type FigureRow } from './report';

/**
 * The figures in table order, by phase. Figures of one phase run at the same time; the phases
 * run one after the other. A figure whose result depends on the machine being otherwise
 * quiet (idle cost, opening times) gets a phase to itself or shares it only with figures that
 * keep the CPU nearly idle.
 */
const PHASES: Figure<BenchEnvironment>[][] = [
  [transferFigure],
  [idleFigure],
  [advancesFigure, cyclesFigure],
  [weekFigure, weekRefreshFigure, outageFigure, releaseFigure],
  [longListFigure],
  [coldStartFigure],
  [lighthouseFigure],
];

function settings(config: BenchConfig): string {
  return (
    `${config.runs} run(s) per figure · idle ${config.idleSeconds} s · ` +
    `${config.advances} advances · ${config.cycles} cycles${config.quick ? ' (quick)' : ''}`
  );
}

/** The commit measured, e.g. "commit 1a2b3c4 with uncommitted changes". */
function measuredCommit(): string {
  const git = (...args: string[]) => spawnSync('git', args, { encoding: 'utf8' });
  const head = git('rev-parse', '--short', 'HEAD');
  if (head.status !== 0) return 'a tree outside git';
  const dirty = git('status', '--porcelain').stdout.trim() !== '';
  return `commit ${head.stdout.trim()}${dirty ? ' with uncommitted changes' : ''}`;
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  const config = readConfig(argv, process.env);
  const known = new Set(PHASES.flat().map((f) => f.id));
  const unknown = config.only.filter((id) => !known.has(id));
  if (unknown.length > 0) throw new ConfigError(`Unknown figure(s): ${unknown.join(', ')}`);
  const wanted = (f: Figure<BenchEnvironment>) =>
    config.only.length === 0 || config.only.includes(f.id);

  const started = Date.now();
  // Read before the build, which is made from the tree as it is now.
  const commit = measuredCommit();
  await buildApp(!config.build);
  const env = await BenchEnvironment.start(config);
  const results = new Map<Figure<BenchEnvironment>, FigureRow[]>();
  try {
    for (const phase of PHASES) {
      await Promise.all(
        phase.filter(wanted).map(async (figure) => {
          const phaseStart = Date.now();
          console.log(`Measuring ${figure.id}…`);
          results.set(figure, await figure.measure(env));
          console.log(`  ${figure.id} done in ${Math.round((Date.now() - phaseStart) / 1000)} s`);
        }),
      );
    }
  } finally {
    await env.stop();
  }

  const rows = PHASES.flat().flatMap((f) => results.get(f) ?? []);
  const table = markdownTable(rows);
  const seconds = Math.round((Date.now() - started) / 1000);
  const header =
    `${settings(config)} · ${seconds} s in all · Chromium ${env.browser.version()} headless · ` +
    `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'} · Node ${process.version}`;
  console.log(`\n${table}\n\n${header}`);

  const over = overBudget(rows);
  if (config.resultsFile) {
    const markdown =
      `# Benchmark results\n\nLatest \`npm run bench\`, ${new Date().toISOString().slice(0, 10)}, ` +
      `on ${commit}.\n\n` +
      `${table}\n\n${header}\n`;
    // Written as the project's formatter would, so the file passes its checks.
    const options = (await resolveConfig(config.resultsFile)) ?? {};
    writeFileSync(
      config.resultsFile,
      await format(markdown, { ...options, filepath: config.resultsFile }),
    );
    console.log(`Written to ${config.resultsFile}`);
  }
  if (over.length > 0) {
    console.log(`\nOver budget: ${over.map((r) => r.figure).join('; ')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof ConfigError || error instanceof BuildError;
    console.error(known ? error.message : error);
    process.exit(2);
  },
);
