/**
 * A persisted record held in memory whose writes never clobber what the user has stored just because
 * it has not been read yet or its read failed. Changes apply at once in memory. Until the first load
 * settles (`reset`), changes wait for it: they are replayed on what it produced, then written once.
 * While the stored value is unconfirmed (the load's read failed), the first change that wants a write
 * reads the store once more, replays every change made since on what it read, and only then writes.
 * A failed re-read writes nothing and keeps the changes for the next try; a load that settles while a
 * re-read is under way takes its place.
 */
export interface GuardedRecordOptions<T> {
  initial: T;
  /** Reads the stored value, already normalised (absent or corrupt gives the default); rejects when the store fails. */
  reread: () => Promise<T>;
  /** Starts a write of the whole value; failures are the caller's to log. */
  write: (value: T) => void;
  onChange: (value: T) => void;
}

export interface GuardedRecord<T> {
  get(): T;
  isConfirmed(): boolean;
  /**
   * Sets the value the load produced, with the changes made since the record was made (or last
   * confirmed) replayed on it; `confirmed` is false when the load's read failed.
   */
  reset(value: T, confirmed: boolean): void;
  /** Applies a change now; `write` false for changes that store nothing by themselves. */
  apply(change: (value: T) => T, write?: boolean): void;
  /** Settles when a re-read under way has finished (for tests and callers that must wait). */
  settled(): Promise<void>;
}

export function createGuardedRecord<T>(options: GuardedRecordOptions<T>): GuardedRecord<T> {
  let value = options.initial;
  let confirmed = false;
  let loaded = false;
  let pending: Array<(value: T) => T> = [];
  let pendingWrite = false;
  let rereading: Promise<void> | null = null;

  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    options.onChange(value);
  };

  const confirm = (base: T) => {
    confirmed = true;
    const replay = pending;
    const write = pendingWrite;
    pending = [];
    pendingWrite = false;
    set(replay.reduce((v, change) => change(v), base));
    if (write) options.write(value);
  };

  const rereadAndWrite = () => {
    const attempt: Promise<void> = options.reread().then(
      (base) => {
        // A load that settled meanwhile has replayed the changes already.
        if (rereading === attempt) confirm(base);
      },
      () => {
        // Still unknown: keep the changes, write nothing; the next change tries again.
      },
    ).finally(() => {
      if (rereading === attempt) rereading = null;
    });
    rereading = attempt;
  };

  return {
    get: () => value,
    isConfirmed: () => confirmed,
    reset(next, isConfirmed) {
      loaded = true;
      rereading = null;
      if (isConfirmed) {
        confirm(next);
        return;
      }
      confirmed = false;
      set(pending.reduce((v, change) => change(v), next));
      if (pendingWrite) rereadAndWrite();
    },
    apply(change, write = true) {
      set(change(value));
      if (confirmed) {
        if (write) options.write(value);
        return;
      }
      pending.push(change);
      pendingWrite ||= write;
      if (write && loaded && !rereading) rereadAndWrite();
    },
    settled: () => rereading ?? Promise.resolve(),
  };
}
