// One command for a fresh machine: installs what is missing, starts the local stand-in services
// and the web dev server against them, builds the app once, prints the address (opening a browser
// only where one can be opened) and stops everything on one Ctrl-C.
//
//   npm start             the web app on http://localhost:8081 (TOLVANE_WEB_PORT moves it)
//   npm run start:phone   the dev server for Expo Go or a development build, with its QR code
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { localServiceEnv, LOCAL_HTTP_PORT, LOCAL_HTTPS_PORT } from './local-env.mjs';
import { runTogether } from './run-together.mjs';
import { webDevServerOptions } from './web-dev-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const phone = process.argv.includes('--phone');
const webPort = Number(process.env.TOLVANE_WEB_PORT ?? 8081);

try {
  ensureDeps();
  execSync('node scripts/prepare-web.mjs', { cwd: root, stdio: 'inherit' });
} catch (error) {
  console.error(`Cannot start: preparing the project failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)}).`);
  process.exit(1);
}

const members = [];
const servicesCli = join(root, 'tools/local-services/cli.ts');
if (existsSync(servicesCli)) {
  const scenario = process.env.SCENARIO ?? 'approaching';
  members.push({
    name: 'the stand-in services',
    command: process.execPath,
    args: ['--import', 'tsx', servicesCli, '--port', String(LOCAL_HTTP_PORT), '--https-port', String(LOCAL_HTTPS_PORT), '--scenario', scenario],
    port: LOCAL_HTTP_PORT,
    movedBy: 'LOCAL_SERVICES_PORT',
    otherPorts: [{ port: LOCAL_HTTPS_PORT, movedBy: 'LOCAL_SERVICES_HTTPS_PORT' }],
    readyTimeoutMs: 30_000,
  });
}

// Expo's own CLI, not through npx, so the stop reaches the dev server itself. Without --web it
// never tries to open a browser; the phone start keeps the terminal for its QR code and keys. The
// web start builds the app before it gives the address.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
members.push({
  name: 'the dev server',
  command: process.execPath,
  args: [expoCli, 'start', '--port', String(webPort)],
  port: webPort,
  movedBy: 'TOLVANE_WEB_PORT',
  env: { ...process.env, ...localServiceEnv(), EXPO_OFFLINE: '1' },
  interactive: phone,
  ...(phone ? {} : webDevServerOptions(webPort)),
});

await runTogether({
  cwd: root,
  members,
  address: `http://localhost:${webPort}`,
  opener: phone ? { reason: 'started for a phone' } : undefined,
});
