// Serves a production build: `tsx scripts/serve.ts [--build] [dir] [port]` (see
// serve-settings.ts). With `--build` the app is first built into the folder above `dir`, with
// the AFORO_* settings of `npm run build`. A rebuild into `dir` while it runs is served from its
// next request on, display addresses' `Link` header included; the policy and the list of
// compressed copies are read at start, so a rebuild with other settings needs a restart (until
// then its new scripts also go out uncompressed).
import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

import { readBuildSettings } from './build-settings';
import { listenError, portProblem } from './port-check';
import { BuildError, buildProductionApp, serveProductionApp } from './production-app';
import { readServeSettings } from './serve-settings';
import { closeServer } from './static-app';

async function main(): Promise<void> {
  const { build, dir, port, host, portSetting } = readServeSettings(
    process.argv.slice(2),
    process.env,
  );
  // Before a build that takes a minute, and before anything is printed.
  const problem = await portProblem(port, host, portSetting);
  if (problem) throw new Error(problem);

  if (build) {
    if (basename(dir) !== 'browser') {
      throw new BuildError(`With --build, the folder to serve is a build's browser/ folder.`);
    }
    await buildProductionApp({
      settings: readBuildSettings(process.env),
      outputPath: dirname(dir),
    });
  }
  if (!existsSync(resolve(dir, 'index.html'))) {
    throw new Error(`No build in ${dir}: run \`npm run build\` first.`);
  }
  const server = await serveProductionApp(dir, port, host).catch((error: unknown) => {
    throw listenError(error, port, portSetting);
  });
  console.log(`Serving ${dir} on http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void closeServer(server).then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
