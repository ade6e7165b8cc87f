// Serves a production build on loopback: `tsx scripts/serve.ts [--build] [dir] [port]`.
// `dir` is the build's browser/ folder (default dist/aforo/browser); with `--build` the app is
// first built into the folder above it, with the AFORO_* settings of `npm run build`.
import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

import { readBuildSettings } from './build-settings';
import { closeServer } from './static-app';
import { BuildError, buildProductionApp, serveProductionApp } from './production-app';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const build = args.includes('--build');
  const [dirArg, portArg] = args.filter((a) => a !== '--build');
  const dir = resolve(dirArg ?? 'dist/aforo/browser');
  const port = Number(portArg ?? process.env['PORT'] ?? 8080);
  const host = process.env['HOST'] ?? '127.0.0.1';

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
  const server = await serveProductionApp(dir, port, host);
  console.log(`Serving ${dir} on http://${host}:${port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void closeServer(server).then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
