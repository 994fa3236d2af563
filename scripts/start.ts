// Builds the app and serves it on 127.0.0.1 (PORT, default 8100) until Ctrl-C.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { build } from 'vite';
import { staticFiles } from '../emulator/http/staticFiles';

const root = resolve(import.meta.dirname, '..');
await build({ root, logLevel: 'warn' });

const serve = staticFiles(resolve(root, 'dist'));
const server = createServer((req, res) => {
  serve(req, res).then(
    (served) => {
      if (!served) res.writeHead(404).end();
    },
    () => res.writeHead(500).end(),
  );
});
const port = Number(process.env.PORT ?? 8100);
server.listen(port, '127.0.0.1', () => console.log(`ZEB Pro: http://127.0.0.1:${port}/`));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
