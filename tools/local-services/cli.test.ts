// Asking the command line for help prints the usage and starts nothing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const CLI = join(__dirname, 'cli.ts');

test.each(['--help', '-h', 'serve --port 0 --help'])('"%s" prints the usage and exits 0', (line) => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...line.split(' ')], { encoding: 'utf8', timeout: 20_000 });
  expect(run.status).toBe(0);
  expect(run.stdout).toContain('npm run services -- write --scenario storm --out <dir>');
  expect(run.stdout).not.toContain('[local-services]');
}, 25_000);
