// Runs every test: both jest projects, then the browser tests against the exported web app.
// Ends with one line "tests: N passed, N failed".
import { spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

ensureDeps();

let passed = 0;
let failed = 0;
let broken = false;

// One jest run: its counts are added up, a crash or a missing report marks the run broken.
function runJest(name, args, env) {
  const report = join(results, `${name}.json`);
  const run = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    if (summary.numRuntimeErrorTestSuites > 0) broken = true;
  } else {
    broken = true;
  }
  if (run.status !== 0) broken = true;
}

// 1. Unit and component tests.
runJest('jest', process.argv.slice(2), { TZ: 'UTC' });

// 1b. The code that reads a place's wall-clock texts once more, in a zone with daylight saving:
// under UTC a phone's clock change cannot show.
const ZONE_TESTS = ['lib/forecast/'];
runJest('jest-zone', [...ZONE_TESTS, '--selectProjects', 'node'], { TZ: 'America/New_York', TOLVANE_TEST_ZONE: 'America/New_York' });

// 2. Browser tests.
if (process.env.SKIP_BROWSER_TESTS !== '1') {
  if (!findChromium() && process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests…');
    execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit' });
  }
  if (!findChromium()) {
    console.error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    broken = true;
  } else {
    let dist = process.env.TOLVANE_WEB_DIST;
    if (!dist || !existsSync(join(dist, 'index.html'))) {
      const { exportWeb } = await import('./export-web.mjs');
      dist = exportWeb(join(root, 'dist'));
    }
    const browserDir = join(root, 'test/browser');
    const files = readdirSync(browserDir)
      .filter((name) => name.endsWith('.browser.ts'))
      .map((name) => join(browserDir, name));
    const tap = join(results, 'browser.tap');
    const run = spawnSync(
      process.execPath,
      [
        '--import', 'tsx', '--test', '--test-concurrency=1',
        '--test-reporter=spec', '--test-reporter-destination=stdout',
        '--test-reporter=tap', `--test-reporter-destination=${tap}`,
        ...files,
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, TOLVANE_WEB_DIST: dist } },
    );
    const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
    const pass = /^# pass (\d+)/m.exec(text);
    const fail = /^# fail (\d+)/m.exec(text);
    if (!pass || !fail) broken = true;
    passed += Number(pass?.[1] ?? 0);
    failed += Number(fail?.[1] ?? 0);
    if (run.status !== 0) broken = true;
  }
}

console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
