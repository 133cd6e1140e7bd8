// The busy-machine runner as it is run: a separate process whose spinners keep the cores busy
// while its command runs and never outlive it, whether the command ends, the runner is told to
// stop or the runner is killed outright.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

jest.setTimeout(30_000);

const BUSY = join(__dirname, 'busy.mjs');
const linuxOnly = process.platform === 'linux' ? describe : describe.skip;

/** State and parent of a process from /proc, or null once it is gone or only a zombie. */
function processInfo(pid: number): { ppid: number } | null {
  try {
    // "pid (name) state ppid …"; the name may hold spaces, so read after its closing bracket.
    const [state, ppid] = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
    return state === 'Z' ? null : { ppid: Number(ppid) };
  } catch {
    return null;
  }
}

const childrenOf = (pid: number) =>
  readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number).filter((child) => processInfo(child)?.ppid === pid);

async function until<T>(what: string, read: () => T, done: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (let value = read(); ; value = read()) {
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type Run = { child: ChildProcess; exited: Promise<number | null>; output: () => string };

function runBusy(args: readonly string[]): Run {
  const child = spawn(process.execPath, [BUSY, ...args]);
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => text };
}

/** The runner's spinners once they and the command (a `sleep`) are all running. */
async function spinnersOf(run: Run, count: number): Promise<number[]> {
  const children = await until('the spinners and the command', () => childrenOf(run.child.pid!), (pids) => pids.length === count + 1);
  return children.filter((pid) => !readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith('sleep'));
}

const alive = (pids: readonly number[]) => pids.filter((pid) => processInfo(pid) !== null);

const runs: Run[] = [];
afterEach(() => {
  for (const { child } of runs.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

linuxOnly('node scripts/busy.mjs', () => {
  test('runs the command beside the spinners and exits with its status; the spinners go with it', async () => {
    const run = runBusy(['--spinners', '2', '--', process.execPath, '-e', 'setTimeout(() => process.exit(3), 300)']);
    runs.push(run);
    const spinners = await until('two spinners', () => childrenOf(run.child.pid!), (pids) => pids.length === 3);
    expect(await run.exited).toBe(3);
    expect(await until('spinners left', () => alive(spinners), (pids) => pids.length === 0)).toEqual([]);
    expect(run.output()).toMatch(/^busy: 2 spinning processes on \d+ cores$/m);
  });

  test.each([
    ['SIGTERM', 128 + 15],
    ['SIGINT', 128 + 2],
  ] as const)('told to stop by %s, it stops the spinners and the command and exits as the command did', async (signal, status) => {
    const run = runBusy(['--spinners', '2', '--', 'sleep', '30']);
    runs.push(run);
    const spinners = await spinnersOf(run, 2);
    const command = childrenOf(run.child.pid!).find((pid) => !spinners.includes(pid))!;
    run.child.kill(signal);
    expect(await run.exited).toBe(status);
    expect(await until('processes left', () => alive([...spinners, command]), (pids) => pids.length === 0)).toEqual([]);
  });

  test('killed outright, its spinners end by themselves', async () => {
    const run = runBusy(['--spinners', '2', '--', 'sleep', '30']);
    runs.push(run);
    const spinners = await spinnersOf(run, 2);
    const command = childrenOf(run.child.pid!).find((pid) => !spinners.includes(pid))!;
    run.child.kill('SIGKILL');
    await run.exited;
    // The command is the caller's to stop: nothing can pass a kill on.
    process.kill(command, 'SIGKILL');
    expect(await until('orphaned spinners', () => alive(spinners), (pids) => pids.length === 0)).toEqual([]);
  });

  test.each([
    [[], 'no command given'],
    [['--spinners', '0', '--', 'true'], '--spinners wants a number above 0'],
    [['--often', '2', '--', 'true'], 'unknown option --often'],
  ])('%j is refused with status 2 and the reason', async (args, reason) => {
    const run = runBusy(args);
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain(`busy: ${reason}\nusage: node scripts/busy.mjs`);
  });
});
