// Runs a command while every core of the machine is kept busy by other processes, as on a shared
// CI machine: a test that passes only on a quiet machine is racing something.
//
//   node scripts/busy.mjs [--per-core N | --spinners N] -- <command> [args…]
//
// Starts one CPU-spinning process per core (N per core with --per-core, exactly N with
// --spinners), runs the command, stops the spinners when it ends and exits with its status. The
// spinners never outlive this script: they are stopped on its signals, and each one also ends by
// itself as soon as it finds its parent gone (even one killed outright).
import { spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';

const USAGE = 'usage: node scripts/busy.mjs [--per-core N | --spinners N] -- <command> [args…]';

// Each spinner spins, and about once a millisecond looks whether it has been orphaned. It is told
// its parent rather than reading it at start: one orphaned while still starting would read the
// process that adopted it.
const SPIN = `
const parent = Number(process.argv[1]);
for (let i = 0; ; i += 1) {
  if (i % 1e6 === 0 && process.ppid !== parent) process.exit(0);
}
`;

/** The spinner count and the command from the arguments, or what is wrong with them. */
function parseArgs(args, cores) {
  const split = args.indexOf('--');
  const options = split === -1 ? [] : args.slice(0, split);
  const command = split === -1 ? args : args.slice(split + 1);
  let spinners = cores;
  for (let i = 0; i < options.length; i += 2) {
    const [name, value] = [options[i], Number(options[i + 1])];
    if (name !== '--per-core' && name !== '--spinners') return { error: `unknown option ${name}` };
    if (!(value > 0)) return { error: `${name} wants a number above 0` };
    spinners = Math.ceil(name === '--per-core' ? cores * value : value);
  }
  if (command.length === 0) return { error: 'no command given' };
  return { spinners, command };
}

const cores = availableParallelism();
const { error, spinners: count, command } = parseArgs(process.argv.slice(2), cores);
if (error) {
  console.error(`busy: ${error}\n${USAGE}`);
  process.exit(2);
}

const spinners = Array.from({ length: count }, () => spawn(process.execPath, ['-e', SPIN, String(process.pid)], { stdio: 'ignore' }));
const stopSpinners = () => {
  for (const spinner of spinners) if (spinner.exitCode === null && spinner.signalCode === null) spinner.kill('SIGKILL');
};
process.on('exit', stopSpinners);
console.error(`busy: ${count} spinning processes on ${cores} cores`);

const startedAt = Date.now();
const [file, ...args] = command;
const child = spawn(file, args, { stdio: 'inherit' });
// A signal to this script stops the spinners at once and is passed on; the command's own end sets
// the status. (Ctrl-C in a terminal reaches the command by itself as well.)
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(name, () => {
    stopSpinners();
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
  });
}
child.once('error', (failure) => {
  console.error(`busy: could not run ${file}: ${failure.message}`);
  process.exit(127);
});
child.once('exit', (code, signal) => {
  stopSpinners();
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  console.error(`busy: ${command.join(' ')} ended (${signal ?? `exit code ${code}`}) after ${seconds} s`);
  // Ended by a signal, it exits as a shell would report it.
  process.exit(code ?? 128 + (constants.signals[signal] ?? 15));
});
