// Runs the local development backend: tsx dev/backend/cli.ts [--port 8443] [--static dist]
import { parseArgs } from 'node:util';
import { startDevBackend } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    static: { type: 'string', default: 'dist' },
  },
});

const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN;
if (!(port >= 0 && port <= 65535)) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const backend = await startDevBackend({ port, staticDir: values.static });
console.log(`Kestrun dev backend on ${backend.url} (API ${backend.apiBaseUrl}), serving ${values.static}/`);
const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
