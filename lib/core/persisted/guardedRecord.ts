/**
 * A persisted record held in memory whose writes never clobber what the user has stored just because
 * the first read failed. Changes apply at once in memory. While the stored value is unconfirmed (the
 * load's read failed), the first change that wants a write reads the store once more, replays every
 * change made since on what it read, and only then writes. A failed re-read writes nothing and keeps
 * the changes for the next try.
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
  /** Sets the value the load produced; `confirmed` is false when the load's read failed. */
  reset(value: T, confirmed: boolean): void;
  /** Applies a change now; `write` false for changes that store nothing by themselves. */
  apply(change: (value: T) => T, write?: boolean): void;
  /** Settles when a re-read under way has finished (for tests and callers that must wait). */
  settled(): Promise<void>;
}

export function createGuardedRecord<T>(options: GuardedRecordOptions<T>): GuardedRecord<T> {
  let value = options.initial;
  let confirmed = true;
  let pending: Array<(value: T) => T> = [];
  let rereading: Promise<void> | null = null;

  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    options.onChange(value);
  };

  const rereadAndWrite = () => {
    rereading = options.reread().then(
      (base) => {
        confirmed = true;
        const replay = pending;
        pending = [];
        set(replay.reduce((v, change) => change(v), base));
        options.write(value);
      },
      () => {
        // Still unknown: keep the changes, write nothing; the next change tries again.
      },
    ).finally(() => {
      rereading = null;
    });
  };

  return {
    get: () => value,
    isConfirmed: () => confirmed,
    reset(next, isConfirmed) {
      confirmed = isConfirmed;
      pending = [];
      set(next);
    },
    apply(change, write = true) {
      set(change(value));
      if (confirmed) {
        if (write) options.write(value);
        return;
      }
      pending.push(change);
      if (write && !rereading) rereadAndWrite();
    },
    settled: () => rereading ?? Promise.resolve(),
  };
}
