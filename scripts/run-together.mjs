// Runs the processes of a local start as one: refuses to start on a taken port, waits until each
// process listens and has warmed up, prints the address, opens a browser only where one can be
// opened, and stops every process with its own children on one Ctrl-C or as soon as any of them ends.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { clearTimeout, setTimeout } from 'node:timers';

/**
 * @typedef {object} Member
 * @property {string} name what the messages call it
 * @property {string} command
 * @property {string[]} args
 * @property {number} port the port it listens on once it is ready
 * @property {string} [movedBy] the setting that moves that port, named when it is taken
 * @property {{ port: number, movedBy?: string }[]} [otherPorts] further ports it takes, checked the same way
 * @property {NodeJS.ProcessEnv} [env]
 * @property {boolean} [interactive] keeps the terminal's input (and so shares Ctrl-C with us)
 * @property {number} [readyTimeoutMs]
 * @property {() => Promise<void>} [warmUp] run once it listens; the address is printed after it
 * @property {string} [warmUpNote] said while the warm-up runs
 * @property {RegExp[]} [quietLines] lines of its output that are not passed on
 */

const POLL_MS = 200;

function canListen(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** Whether anything holds the port, on loopback or on every address. */
export async function portTaken(port) {
  return !(await canListen(port, '127.0.0.1')) || !(await canListen(port, undefined));
}

// eslint-disable-next-line no-control-regex -- the terminal's colour codes start with ESC
const ANSI_CODES = /\u001b\[[0-9;]*m/g;

/** Passes the lines of `from` on to `to`, but those that match one of `quiet`. */
function passOn(from, to, quiet) {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    const plain = line.replace(ANSI_CODES, '');
    if (!quiet.some((pattern) => pattern.test(plain))) to.write(`${line}\n`);
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The way to open a browser here, or the reason there is none. Without a display (a server, a
 * container, CI) nothing is tried; `BROWSER` names another opener, and `BROWSER=none` turns it off.
 */
export function browserOpener(env = process.env, platform = process.platform) {
  if (env.BROWSER === 'none') return { reason: 'BROWSER=none' };
  if (env.CI) return { reason: 'running under CI' };
  if (env.BROWSER) return { command: env.BROWSER, args: [] };
  if (platform === 'darwin') return { command: 'open', args: [] };
  if (platform === 'win32') return { command: 'cmd', args: ['/c', 'start', '""'] };
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return { reason: 'no display' };
  return { command: 'xdg-open', args: [] };
}

/** Tries the opener; a failure is only reported. An opener still running after a while counts as done. */
function openBrowser(opener, url) {
  if (!opener.command) return Promise.resolve(opener.reason);
  return new Promise((resolve) => {
    const child = spawn(opener.command, [...opener.args, url], { stdio: 'ignore', detached: true });
    const timer = setTimeout(() => {
      child.unref();
      resolve(null);
    }, 3000);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve(`${opener.command}: ${error.code ?? error.message}`);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : `${opener.command} exited with code ${code}`);
    });
  });
}

/**
 * Starts `members` in order and keeps them running until Ctrl-C (exit 0) or until one of them
 * ends or cannot start (exit 1). Never returns.
 *
 * @param {{ cwd: string, members: Member[], address: string, opener?: ReturnType<typeof browserOpener>,
 *   log?: (line: string) => void, warn?: (line: string) => void, stopGraceMs?: number }} options
 */
export async function runTogether({ cwd, members, address, opener = browserOpener(), log = console.log, warn = console.error, stopGraceMs = 5000 }) {
  for (const member of members) {
    for (const { port, movedBy } of [{ port: member.port, movedBy: member.movedBy }, ...(member.otherPorts ?? [])]) {
      if (!(await portTaken(port))) continue;
      const move = movedBy ? ` or move it with ${movedBy}=<free port>` : '';
      warn(`Cannot start: port ${port} (${member.name}) is already in use. Stop what holds it (another "npm start"?)${move} and try again.`);
      process.exit(1);
    }
  }

  /** @type {{ member: Member, child: import('node:child_process').ChildProcess, exited: Promise<number | null>, done: boolean }[]} */
  const running = [];
  let stopping = false;

  // Separate process groups, so a stop reaches the grandchildren too (bundler workers and the like).
  const signal = (entry, name) => {
    if (entry.done || entry.child.pid === undefined) return;
    try {
      if (entry.member.interactive) entry.child.kill(name);
      else process.kill(-entry.child.pid, name);
    } catch {
      // already gone
    }
  };

  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    for (const entry of running) signal(entry, 'SIGTERM');
    const grace = setTimeout(() => running.forEach((entry) => signal(entry, 'SIGKILL')), stopGraceMs);
    await Promise.all(running.map((entry) => entry.exited));
    clearTimeout(grace);
    // Whatever a process left behind in its group goes with it.
    for (const entry of running) {
      if (entry.member.interactive || entry.child.pid === undefined) continue;
      try {
        process.kill(-entry.child.pid, 'SIGKILL');
      } catch {
        // the group is empty
      }
    }
    process.exit(code);
  };

  process.on('SIGINT', () => {
    if (stopping) running.forEach((entry) => signal(entry, 'SIGKILL'));
    else {
      log('\nStopping…');
      void stop(0);
    }
  });
  process.on('SIGTERM', () => void stop(0));

  const failStart = (message) => {
    if (stopping) return;
    warn(`Cannot start: ${message}`);
    void stop(1);
  };

  for (const member of members) {
    const child = spawn(member.command, member.args, {
      cwd,
      env: member.env ?? process.env,
      stdio: member.interactive ? 'inherit' : ['ignore', member.quietLines ? 'pipe' : 'inherit', member.quietLines ? 'pipe' : 'inherit'],
      detached: !member.interactive,
    });
    if (member.quietLines && !member.interactive) {
      passOn(child.stdout, process.stdout, member.quietLines);
      passOn(child.stderr, process.stderr, member.quietLines);
    }
    const entry = { member, child, done: false, ready: false, exited: null };
    entry.exited = new Promise((resolve) => {
      child.once('error', (error) => {
        entry.done = true;
        failStart(`${member.name} (${member.command}) could not be run: ${error.message}`);
        resolve(null);
      });
      child.once('exit', (code, signalName) => {
        entry.done = true;
        const how = signalName ?? `exit code ${code}`;
        if (!entry.ready) failStart(`${member.name} stopped before it was ready (${how}).`);
        else if (member.interactive && !stopping && (code === 0 || signalName === 'SIGINT')) {
          // It holds the terminal, so it took the Ctrl-C itself.
          log('\nStopping…');
          void stop(0);
        } else if (!stopping) {
          warn(`${member.name} stopped (${how}); stopping the rest.`);
          void stop(1);
        }
        resolve(code);
      });
    });
    running.push(entry);
  }

  for (const entry of running) {
    const timeoutMs = entry.member.readyTimeoutMs ?? 120_000;
    const deadline = Date.now() + timeoutMs;
    while (!(await accepts(entry.member.port))) {
      if (stopping) return new Promise(() => undefined);
      if (Date.now() > deadline) {
        failStart(`${entry.member.name} did not listen on port ${entry.member.port} within ${Math.round(timeoutMs / 1000)} s.`);
        return new Promise(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    entry.ready = true;
  }
  for (const { member } of running) {
    if (!member.warmUp || stopping) continue;
    if (member.warmUpNote) log(member.warmUpNote);
    try {
      await member.warmUp();
    } catch (error) {
      if (!stopping) warn(`(${member.name} did not finish its first build: ${error instanceof Error ? error.message : String(error)}. The first page may take a while.)`);
    }
  }
  // The last lines the members wrote while warming up come through before the address.
  await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  if (stopping) return new Promise(() => undefined);

  log(`\nTolvane is running at ${address}`);
  log('Ctrl-C stops the app and the stand-in services.\n');
  const problem = await openBrowser(opener, address);
  if (problem && !stopping) log(`(No browser opened: ${problem}. Open ${address} yourself.)`);
  return new Promise(() => undefined);
}
