// Serves a production build on loopback: `tsx scripts/serve.ts [dir] [port]`.
// Unknown paths get index.html, so the app's own routes (/home, /message/7) load directly.
import express from 'express';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const dir = resolve(process.argv[2] ?? 'dist/aforo/browser');
const port = Number(process.argv[3] ?? process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';

if (!existsSync(resolve(dir, 'index.html'))) {
  console.error(`No build in ${dir}: run \`npm run build\` first.`);
  process.exit(1);
}

const app = express();
app.disable('x-powered-by');
app.use(express.static(dir, { index: 'index.html', fallthrough: true }));
app.use((req, res, next) => {
  if (req.method !== 'GET' || req.path.includes('.')) {
    next();
    return;
  }
  res.sendFile(resolve(dir, 'index.html'));
});

const server = app.listen(port, host, () => {
  console.log(`Serving ${dir} on http://${host}:${port}/`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
