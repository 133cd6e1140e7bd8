// Runs every bench/*.bench.ts in Node twice: with the JIT and with --jitless (the closest Node gets
// to an interpreter-only phone engine). A bench that measures something other than this Node
// process (a browser, another VM, file sizes) is named *.once.bench.ts and runs once.
// Usage: node bench/run.mjs [name filter]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const benches = readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts') && name.includes(filter)).sort();

let failed = false;
for (const name of benches) {
  const runs = name.endsWith('.once.bench.ts') ? [[]] : [[], ['--jitless']];
  for (const flags of runs) {
    const result = spawnSync(process.execPath, [...flags, '--import', 'tsx', join(benchDir, name)], { stdio: 'inherit' });
    if (result.status !== 0) failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
