// The start's core with the real stand-in services and a stand-in dev server that keeps a worker
// process on a port of its own, as the bundler does; the ports and their settings as the start has them.
// With "bundle" the dev server behaves as the web one: it says where it waits as soon as it
// listens, and its page names a script it takes a while to build the first time.
//
//   node test/runTogetherFixture.mjs <webPort> <servicesPort> <httpsPort> <workerPort> [crash|bundle]
//   node test/runTogetherFixture.mjs --dev-server <port> <workerPort> [crash|bundle]
//   node test/runTogetherFixture.mjs --worker <port>
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { browserOpener, runTogether } from '../scripts/run-together.mjs';
import { webDevServerOptions } from '../scripts/web-dev-server.mjs';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');
const [first, ...rest] = process.argv.slice(2);

const serve = (port) => createServer((_req, res) => res.end('ok')).listen(Number(port), '127.0.0.1');

const FIRST_BUILD_MS = 1500;

function serveBundled(port) {
  let built = null;
  const build = () => {
    built ??= new Promise((resolve) => setTimeout(resolve, FIRST_BUILD_MS)).then(() => console.log(`Web Bundled ${FIRST_BUILD_MS}ms entry.js`));
    return built;
  };
  createServer((req, res) => {
    if (!req.url?.startsWith('/entry.bundle')) return res.end('<html><body><script src="/entry.bundle?platform=web&amp;dev=true" defer></script></body></html>');
    void build().then(() => res.end('bundle'));
  }).listen(Number(port), '127.0.0.1', () => console.log(`\u001b[1mWaiting on http://127.0.0.1:${port}\u001b[22m`));
}

if (first === '--worker') serve(rest[0]);
else if (first === '--dev-server') {
  const [port, workerPort, mode] = rest;
  if (mode === 'crash') process.exit(3);
  spawn(process.execPath, [self, '--worker', workerPort], { stdio: 'inherit' });
  if (mode === 'bundle') serveBundled(port);
  else serve(port);
} else {
  const [webPort, servicesPort, httpsPort, workerPort, mode] = [first, ...rest];
  await runTogether({
    cwd: root,
    address: `http://127.0.0.1:${webPort}`,
    opener: browserOpener(process.env),
    stopGraceMs: 3000,
    members: [
      {
        name: 'the stand-in services',
        command: process.execPath,
        args: ['--import', 'tsx', 'tools/local-services/cli.ts', '--port', servicesPort, '--https-port', httpsPort],
        port: Number(servicesPort),
        movedBy: 'LOCAL_SERVICES_PORT',
        otherPorts: [{ port: Number(httpsPort), movedBy: 'LOCAL_SERVICES_HTTPS_PORT' }],
        readyTimeoutMs: 20_000,
      },
      {
        name: 'the dev server',
        command: process.execPath,
        args: [self, '--dev-server', webPort, workerPort, mode ?? ''],
        port: Number(webPort),
        movedBy: 'TOLVANE_WEB_PORT',
        readyTimeoutMs: 20_000,
        ...webDevServerOptions(Number(webPort)),
      },
    ],
  });
}
