// expo-file-system's File / Directory / Paths over node:fs, with the behaviours the adapter relies
// on as the library documents them: create() throws on an existing directory unless idempotent and
// on a missing parent unless intermediates; delete() and list() throw on what does not exist.
//   jest.mock('expo-file-system', () => require('<path>/test/fakeExpoFileSystem'));
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Part = string | File | Directory;

function pathOf(parts: Part[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const start = first?.startsWith('file:') ? fileURLToPath(first) : (first ?? '');
  return join(start, ...rest);
}

const statOf = (path: string) => statSync(path, { throwIfNoEntry: false });

export class File {
  private readonly path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri(): string {
    return pathToFileURL(this.path).href;
  }
  get name(): string {
    return basename(this.path);
  }
  get exists(): boolean {
    return statOf(this.path)?.isFile() ?? false;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }
  write(content: Uint8Array): void {
    writeFileSync(this.path, content);
  }
  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    rmSync(this.path);
  }
  info(): { exists: boolean; uri?: string; size?: number; modificationTime?: number } {
    const stat = statOf(this.path);
    if (!stat?.isFile()) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: stat.size, modificationTime: stat.mtimeMs };
  }
}

export class Directory {
  private readonly path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri(): string {
    return `${pathToFileURL(this.path).href}/`;
  }
  get exists(): boolean {
    return statOf(this.path)?.isDirectory() ?? false;
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory '${this.uri}' already exists`);
    }
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(join(this.path, entry.name)) : new File(join(this.path, entry.name)),
    );
  }
}

let cacheRoot = '/nonexistent';

/** Points Paths.cache at a directory of the test's choosing. */
export function setFakeCacheRoot(path: string): void {
  cacheRoot = path;
}

export const Paths = {
  get cache(): Directory {
    return new Directory(cacheRoot);
  },
};
