/**
 * The file system of the radar frame cache: plain file names inside one directory, bytes in and
 * out. The start-up shell injects the platform's adapter; Node tools and tests bring their own.
 */

export type FrameCacheFileInfo = {
  name: string;
  /** Bytes; 0 when the platform reports none. */
  size: number;
  /** Epoch ms of the last modification; 0 when the platform reports none. */
  modifiedAt: number;
};

export type FrameCacheFs = {
  /** The whole content, or null when no such file exists. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates the file or replaces its content with exactly these bytes. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** A URI an image view can show, or null when no such file exists. Synchronous. */
  uri?(name: string): string | null;
  /** Every file in the directory (subdirectories are skipped), in the platform's order. */
  list(): Promise<FrameCacheFileInfo[]>;
  /** When true, a missing or empty cached file is a failure for the caller. */
  strictReads?: boolean;
};

export type FrameCacheFsFactory = () => FrameCacheFs;

export const FRAME_CACHE_DIRECTORY = 'radar-frames';

/**
 * Names come from image URLs; one that could leave the directory ("..", a separator) is refused
 * by every adapter rather than resolved.
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Invalid frame cache file name: ${JSON.stringify(name)}`);
}
