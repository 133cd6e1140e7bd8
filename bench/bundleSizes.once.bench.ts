/**
 * What people download: the web export's scripts, WebAssembly, fonts and other files, and the
 * Android export's bytecode and assets, raw and gzipped, so a size cannot grow unseen.
 * Reads dist/ and dist-android/ (or TOLVANE_WEB_DIST / TOLVANE_ANDROID_DIST); exports the web app
 * when there is none. Run: node --import tsx bench/bundleSizes.once.bench.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * `path` is relative to the export's root, so `kindOf` has to join it to `dir` again before
 * reading; both sizes are in bytes.
 */
type Sized = { path: string; raw: number; gzip: number };

function filesUnder(dir: string): string[] {
  // Entries come with their types, so no separate stat is needed; subfolders are flattened into
  // one list of files, and an empty folder adds nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function sized(dir: string): Sized[] {
  return filesUnder(dir).map((path) => {
    const bytes = readFileSync(path);
    // Each file is compressed on its own, so the gzip totals are sums of separate results, not the
    // size of one archive.
    return { path: relative(dir, path), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const FONT_HEADER = [0x00, 0x01, 0x00, 0x00];

/** Android assets carry no extension; fonts are told by their first bytes. */
function kindOf(dir: string, file: Sized): string {
  const ext = extname(file.path).toLowerCase();
  if (ext === '.js' || ext === '.hbc') return 'script';
  if (ext === '.wasm') return 'WebAssembly';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (['.png', '.jpg', '.gif', '.ico'].includes(ext)) return 'images';
  if (ext === '') {
    // A file shorter than four bytes gives a shorter `head`: the missing positions read as
    // undefined, match no signature byte, and the file ends up as "other".
    const head = readFileSync(join(dir, file.path)).subarray(0, 4);
    if (FONT_HEADER.every((byte, i) => head[i] === byte) || head.toString('latin1') === 'OTTO') return 'fonts';
    // latin1 maps each byte to one character, so 0x89 survives the comparison; UTF-8 decoding
    // would replace it.
    if (head.toString('latin1').startsWith('\u0089PNG')) return 'images';
  }
  return 'other';
}

/**
 * Binary units: 1,572,864 bytes prints as "1.50 MiB".
 */
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

function report(title: string, dir: string): void {
  const files = sized(dir);
  const groups = new Map<string, { count: number; raw: number; gzip: number; largest: Sized | null }>();
  for (const file of files) {
    const kind = kindOf(dir, file);
    const group = groups.get(kind) ?? { count: 0, raw: 0, gzip: 0, largest: null };
    group.count += 1;
    group.raw += file.raw;
    group.gzip += file.gzip;
    // Ranked by raw size, not gzipped; on a tie the file met first stays.
    if (!group.largest || file.raw > group.largest.raw) group.largest = file;
    groups.set(kind, group);
  }
  const total = files.reduce((sum, file) => sum + file.raw, 0);
  const totalGzip = files.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`\n${title} (${dir}): ${files.length} files, ${mib(total)} raw, ${mib(totalGzip)} gzipped`);
  for (const [kind, group] of [...groups].sort((a, b) => b[1].raw - a[1].raw)) {
    console.log(`  ${kind}: ${group.count} files, ${mib(group.raw)} raw, ${mib(group.gzip)} gzipped; largest ${group.largest?.path} ${mib(group.largest?.raw ?? 0)}`);
  }
}

async function main(): Promise<void> {
  let web = process.env.TOLVANE_WEB_DIST ?? join(process.cwd(), 'dist');
  // The test is for index.html, so an existing but empty folder also leads to an export, and `web`
  // then points at the path that export returns.
  if (!existsSync(join(web, 'index.html'))) {
    const { exportWeb } = await import('../scripts/export-web.mjs');
    web = exportWeb(join(process.cwd(), 'dist')) as string;
  }
  report('Web export', web);
  const android = process.env.TOLVANE_ANDROID_DIST ?? join(process.cwd(), 'dist-android');
  // `existsSync` goes first because `statSync` throws on a missing path; a plain file there counts
  // as no export.
  if (existsSync(android) && statSync(android).isDirectory()) report('Android export', android);
  else console.log(`\nAndroid export: none in ${android} (npm run export:android makes one)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
