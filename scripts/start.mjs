// One command for a fresh machine: installs what is missing, starts the local stand-in services
// and serves the app in the browser against them.
import { spawn, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { localServiceEnv, LOCAL_HTTP_PORT, LOCAL_HTTPS_PORT } from './local-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
execSync('node scripts/prepare-web.mjs', { cwd: root, stdio: 'inherit' });

const children = [];
const servicesCli = join(root, 'tools/local-services/cli.ts');
if (existsSync(servicesCli)) {
  const scenario = process.env.SCENARIO ?? 'approaching';
  children.push(
    spawn(process.execPath, ['--import', 'tsx', servicesCli, '--port', String(LOCAL_HTTP_PORT), '--https-port', String(LOCAL_HTTPS_PORT), '--scenario', scenario], {
      cwd: root,
      stdio: 'inherit',
    }),
  );
}

const platformArgs = process.argv.includes('--phone') ? [] : ['--web'];
children.push(
  spawn('npx', ['expo', 'start', ...platformArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...localServiceEnv(), EXPO_OFFLINE: '1' },
  }),
);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { if (code) stop(); });
