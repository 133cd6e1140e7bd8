/*
 * Drives a guarded record with a re-read the test controls and an array that collects the written
 * values, so both the merged value and the number of writes can be checked. The cases differ in
 * when `reset` arrives: before the changes, after them, or while a re-read is still open. The
 * expected lists show the replay order, stored items first and then the changes as they were
 * applied.
 */
import { flushPromises } from '../../../test/timers';
import { createGuardedRecord } from './guardedRecord';

function setup(reread: () => Promise<string[]>) {
  const writes: string[][] = [];
  const record = createGuardedRecord<string[]>({ initial: [], reread, write: (v) => writes.push(v), onChange: () => undefined });
  return { record, writes };
}

/**
 * Returns a new array each time: the record compares by identity to spot a change, and lists
 * already pushed to `writes` stay as they were.
 */
const add = (item: string) => (list: string[]) => [...list, item];

test('confirmed: every writing change writes at once, a quiet one does not', () => {
  const { record, writes } = setup(() => Promise.resolve(['never']));
  record.reset([], true);
  record.apply(add('a'));
  record.apply(add('b'), false);
  expect(writes).toEqual([['a']]);
});

test('unconfirmed: changes made before and during the re-read are replayed on what it read, then written once', async () => {
  let finish: (stored: string[]) => void = () => undefined;
  const { record, writes } = setup(() => new Promise((resolve) => { finish = resolve; }));
  record.reset([], false);
  // Wants no write, so it starts no re-read; the next change does, and that call to `reread` is
  // what gives `finish` its real resolver.
  record.apply(add('quiet'), false);
  record.apply(add('a'));
  record.apply(add('b'));
  expect(record.get()).toEqual(['quiet', 'a', 'b']);
  expect(writes).toEqual([]);
  finish(['stored']);
  await record.settled();
  expect(record.get()).toEqual(['stored', 'quiet', 'a', 'b']);
  expect(writes).toEqual([['stored', 'quiet', 'a', 'b']]);
  expect(record.isConfirmed()).toBe(true);
});

const deferred = () => {
  let finish: (stored: string[]) => void = () => undefined;
  const read = new Promise<string[]>((resolve) => { finish = resolve; });
  return { read, finish: (stored: string[]) => finish(stored) };
};

describe('changes made before the first load settles', () => {
  // What the load gives: its own value, or a failed read and then a re-read of the store.
  test.each<[string, (record: ReturnType<typeof setup>['record'], reread: ReturnType<typeof deferred>) => Promise<void>]>([
    ['the load reads the store', async (record) => record.reset(['stored'], true)],
    ['the load fails, the re-read reads the store', async (record, reread) => {
      // A change that wants a write is already waiting, so this failed load starts the re-read by
      // itself.
      record.reset([], false);
      reread.finish(['stored']);
      await record.settled();
    }],
  ])('wait for it, then are replayed on the stored value and written once: %s', async (_note, settle) => {
    const reread = deferred();
    const { record, writes } = setup(() => reread.read);
    record.apply(add('a'));
    record.apply(add('quiet'), false);
    expect(record.isConfirmed()).toBe(false);
    expect(writes).toEqual([]);
    await settle(record, reread);
    expect(record.get()).toEqual(['stored', 'a', 'quiet']);
    expect(writes).toEqual([['stored', 'a', 'quiet']]);
  });

  test('a load that settles while a re-read is under way takes its place', async () => {
    const reread = deferred();
    const { record, writes } = setup(() => reread.read);
    record.reset([], false);
    record.apply(add('a'));
    record.reset(['stored'], true);
    reread.finish(['older']);
    // `settled()` would not wait here, since the second `reset` let go of the re-read; flushing
    // gives its late answer time to arrive, and it must change nothing.
    await flushPromises();
    expect(record.get()).toEqual(['stored', 'a']);
    expect(writes).toEqual([['stored', 'a']]);
  });
});
