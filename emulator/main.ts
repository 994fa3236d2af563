// The local platform's command line:
//   npm run platform -- [--memory] [--data DIR] [--port N] [--rules FILE] [--allow-owner] [--log LEVEL]
//                       [--app DIR] [--seed] [--recover] [--token-lifetime SECONDS]
// `--app` serves a built app at `/`; `--seed` writes the demo data when the tree is empty;
// `--recover` starts past damage in the data directory (before a damaged journal record, or on the
// previous snapshot when the current one is damaged), setting the damaged part aside;
// `--token-lifetime` makes ID tokens expire sooner than the vendor's hour, so clients renew them.
// Prints `platform ready {"url": ..., "namespace": ..., "apiKey": ...}` once it serves, and runs
// until SIGINT or SIGTERM, on which it flushes its data and exits 0. A data directory it cannot
// start on stops it with exit code 1 and says why.
import { parseArgs } from 'node:util';
import { DataDirectoryError } from './database/dataFiles';
import { SDK_RENEWAL_LEAD_SECONDS } from './auth/idTokens';
import { isLogLevel } from './log';
import { startLocalPlatform } from './localPlatform';
import { defaultDataDir } from './platform';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: defaultDataDir },
    port: { type: 'string', default: '0' },
    rules: { type: 'string' },
    'allow-owner': { type: 'boolean', default: false },
    log: { type: 'string', default: 'info' },
    app: { type: 'string' },
    seed: { type: 'boolean', default: false },
    recover: { type: 'boolean', default: false },
    'token-lifetime': { type: 'string' },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port: not a port number: ${values.port}`);
if (!isLogLevel(values.log)) fail(`--log: one of debug, info, warn, error, silent`);
const tokenLifetime = values['token-lifetime'] === undefined ? undefined : Number(values['token-lifetime']);
if (tokenLifetime !== undefined && !(Number.isInteger(tokenLifetime) && tokenLifetime > SDK_RENEWAL_LEAD_SECONDS)) {
  fail(`--token-lifetime: a whole number of seconds above ${SDK_RENEWAL_LEAD_SECONDS} (the SDK renews a token ${SDK_RENEWAL_LEAD_SECONDS} s before it expires): ${values['token-lifetime']}`);
}

const { platform } = await startLocalPlatform({
  port,
  dataDir: values.memory ? null : values.data,
  ...(values.rules ? { rulesFile: values.rules } : {}),
  allowOwner: values['allow-owner'],
  logLevel: values.log,
  ...(values.app ? { appDir: values.app } : {}),
  seed: values.seed,
  recover: values.recover,
  ...(tokenLifetime !== undefined ? { tokenLifetimeSeconds: tokenLifetime } : {}),
}).catch((error: unknown) => {
  if (!(error instanceof DataDirectoryError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
process.stdout.write(`platform ready ${JSON.stringify(platform.readyInfo())}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    platform.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`stopping failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  });
}
