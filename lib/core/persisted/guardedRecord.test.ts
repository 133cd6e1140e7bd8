import { createGuardedRecord } from './guardedRecord';

function setup(reread: () => Promise<string[]>) {
  const writes: string[][] = [];
  const record = createGuardedRecord<string[]>({ initial: [], reread, write: (v) => writes.push(v), onChange: () => undefined });
  return { record, writes };
}

const add = (item: string) => (list: string[]) => [...list, item];

test('confirmed: every writing change writes at once, a quiet one does not', () => {
  const { record, writes } = setup(() => Promise.resolve(['never']));
  record.apply(add('a'));
  record.apply(add('b'), false);
  expect(writes).toEqual([['a']]);
});

test('unconfirmed: changes made before and during the re-read are replayed on what it read, then written once', async () => {
  let finish: (stored: string[]) => void = () => undefined;
  const { record, writes } = setup(() => new Promise((resolve) => { finish = resolve; }));
  record.reset([], false);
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
