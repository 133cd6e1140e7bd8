// The start's core, run as a user runs it: a separate process with the real stand-in services and
// a stand-in dev server (with a worker of its own), on free loopback ports, without a display.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

// Longer than the 30 s waits below, so a start that stalls fails with its captured output instead
// of jest's bare timeout.
jest.setTimeout(45_000);

const ROOT = join(__dirname, '..');
const FIXTURE = join(ROOT, 'test/runTogetherFixture.mjs');

/**
 * Resolves to null instead of rejecting when the port cannot be bound, so callers can use it as a
 * probe. Port 0 lets the system pick a free one.
 */
function listenOn(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}

async function freePorts(count: number): Promise<number[]> {
  // All servers are open at once before any is closed, which keeps the system from handing out the
  // same port twice.
  const servers = await Promise.all(Array.from({ length: count }, () => listenOn(0)));
  const ports = servers.map((server) => (server!.address() as { port: number }).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server!.close(resolve))));
  return ports;
}

/**
 * Tries to bind each port in turn and lets go of it at once. A port that cannot be bound is still
 * held by someone, so an empty result means every listener on these ports is gone.
 */
async function portsStillTaken(ports: readonly number[]): Promise<number[]> {
  const taken: number[] = [];
  for (const port of ports) {
    const server = await listenOn(port);
    if (server) await new Promise((resolve) => server.close(resolve));
    else taken.push(port);
  }
  return taken;
}

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/**
 * Collects stdout and stderr into one text, since the runner logs to one and warns on the other.
 * The exit listener is attached right after the spawn, so even an immediate exit is caught; a run
 * ended by a signal it does not handle gives null.
 */
function runFixture(args: readonly (string | number)[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, [FIXTURE, ...args.map(String)], { cwd: ROOT, env: { ...process.env, ...env } });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    // The race does not cancel its loser: without this the timer would stay pending after the
    // promise has settled.
    clearTimeout(timer);
  }
}

/**
 * Polls every 100 ms and looks at the text before the exit code, so a message already captured
 * counts even if the process has since ended. An early exit fails straight away instead of using
 * up the whole wait.
 */
async function waitForOutput(run: Run, text: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!run.output().includes(text)) {
    if (Date.now() > deadline) throw new Error(`no "${text}" in:\n${run.output()}`);
    if (run.child.exitCode !== null) throw new Error(`exited ${run.child.exitCode} before "${text}":\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const runs: Run[] = [];
const held: Server[] = [];
afterEach(async () => {
  // Emptying the list with splice leaves the next test a fresh one. Only runs that a failed test
  // left behind are still alive here to be killed.
  for (const run of runs.splice(0)) if (run.child.exitCode === null) run.child.kill('SIGKILL');
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

// No display, and an opener that fails the way a missing desktop makes it fail.
const HEADLESS = { DISPLAY: '', WAYLAND_DISPLAY: '', CI: '', BROWSER: '' };

test('one Ctrl-C stops the app, its worker and the stand-in services; a browser that cannot open is harmless', async () => {
  const ports = await freePorts(4);
  const [web] = ports;
  // Two ways to end without a browser: first no display, so no opener is tried; then a display
  // with the command `false` as opener, which exits with code 1. The second round reuses the
  // ports, so it also needs the first to have freed them.
  for (const env of [HEADLESS, { ...HEADLESS, DISPLAY: ':99', BROWSER: 'false' }]) {
    const run = runFixture(ports, env);
    runs.push(run);
    await waitForOutput(run, `running at http://127.0.0.1:${web}`, 30_000);
    await waitForOutput(run, 'No browser opened', 5_000);
    expect(await (await fetch(`http://127.0.0.1:${web}/`)).text()).toBe('ok');

    // The signal goes to the runner alone, not to a process group as a terminal would send it, so
    // the other processes end only if the runner stops them.
    run.child.kill('SIGINT');
    expect(await within(run.exited, 10_000, 'stopping')).toBe(0);
    expect(await portsStillTaken(ports)).toEqual([]);
  }
});

test('the web dev server: the address comes once its page\'s script has answered, last of the start-up lines, without the server\'s own "Waiting on"', async () => {
  const ports = await freePorts(4);
  const [web] = ports;
  const run = runFixture([...ports, 'bundle'], HEADLESS);
  runs.push(run);
  try {
    await waitForOutput(run, 'No browser opened', 30_000);
    expect(await (await fetch(`http://127.0.0.1:${web}/entry.bundle?platform=web&dev=true`)).text()).toBe('bundle');

    const lines = run.output().split('\n').map((line) => line.trim()).filter(Boolean);
    // The browser message awaited above is logged after the address, so the address line is
    // already in the output.
    const address = lines.indexOf(`Tolvane is running at http://127.0.0.1:${web}`);
    expect(lines.slice(0, address)).toEqual(expect.arrayContaining(['Web Bundled 1500ms entry.js']));
    // An exact match, unlike the loose one before the address: a build line arriving late would
    // show up here and fail the test.
    expect(lines.slice(address + 1)).toEqual([
      'Ctrl-C stops the app and the stand-in services.',
      `(No browser opened: no display. Open http://127.0.0.1:${web} yourself.)`,
    ]);
    expect(run.output()).not.toContain('Waiting on');
  } finally {
    // A failed look still stops the start, so its dev server and worker go with it.
    run.child.kill('SIGINT');
    await within(run.exited, 10_000, 'stopping');
  }
  // Checked after the finally block, so that a failed look above is reported as itself and not
  // hidden by this one.
  expect(run.child.exitCode).toBe(0);
  expect(await portsStillTaken(ports)).toEqual([]);
});

test.each([
  ['its port is taken', 'holds 0', 'port <web> (the dev server) is already in use. Stop what holds it (another "npm start"?) or move it with TOLVANE_WEB_PORT=<free port> and try again.'],
  ['the stand-in services\' port is taken', 'holds 1', 'port <services> (the stand-in services) is already in use. Stop what holds it (another "npm start"?) or move it with LOCAL_SERVICES_PORT=<free port>'],
  ['their HTTPS port is taken', 'holds 2', 'port <https> (the stand-in services) is already in use. Stop what holds it (another "npm start"?) or move it with LOCAL_SERVICES_HTTPS_PORT=<free port>'],
  ['the dev server dies while starting', 'crash', 'the dev server stopped before it was ready (exit code 3)'],
])('a start that fails because %s exits 1, says why and leaves nothing running', async (_case, mode, message) => {
  const ports = await freePorts(4);
  const [web, services, https] = ports;
  // The digit picks the port to occupy: "holds 1" takes ports[1], the services port. The server
  // goes into `held`, so afterEach closes it even if an expectation below fails.
  if (mode.startsWith('holds')) held.push((await listenOn(ports[Number(mode.split(' ')[1])]))!);
  const run = runFixture(mode === 'crash' ? [...ports, 'crash'] : ports, HEADLESS);
  runs.push(run);

  expect(await within(run.exited, 30_000, 'the failed start')).toBe(1);
  // The ports are known only at run time, so the table's placeholders are filled in here; "<free
  // port>" stays, as the runner prints it literally.
  expect(run.output()).toContain(`Cannot start: ${message.replace('<web>', String(web)).replace('<services>', String(services)).replace('<https>', String(https))}`);
  expect(run.output()).not.toContain('running at');
  // The test's own server has to let go first, or its port would count as still taken below.
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  expect(await portsStillTaken(ports)).toEqual([]);
});
