// Serves a production build on loopback: `tsx scripts/serve.ts [dir] [port]`.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { closeServer, listen, staticApp } from './static-app';

const dir = resolve(process.argv[2] ?? 'dist/aforo/browser');
const port = Number(process.argv[3] ?? process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';

if (!existsSync(resolve(dir, 'index.html'))) {
  console.error(`No build in ${dir}: run \`npm run build\` first.`);
  process.exit(1);
}

listen(staticApp(dir), port, host).then(
  (server) => {
    console.log(`Serving ${dir} on http://${host}:${port}/`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void closeServer(server).then(() => process.exit(0)));
    }
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
