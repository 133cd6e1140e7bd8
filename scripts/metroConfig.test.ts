/*
 * Writes a probe entry through the bundler config's only cache store, then looks for it under
 * .expo/metro-cache to show that the cache lives in this checkout.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

type Store = { set: (key: Buffer, value: unknown) => Promise<void> };

test('the bundler keeps its transform cache inside this checkout', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as { cacheStores: Store[] };
  expect(config.cacheStores).toHaveLength(1);
  const key = randomBytes(16);
  const hex = key.toString('hex');
  // The key's first two hex digits name the folder and the rest begins the file name: ab12… is
  // looked for as ab/12….
  const shard = join(__dirname, '..', '.expo', 'metro-cache', hex.slice(0, 2));
  const written = () => readdirSync(shard, { withFileTypes: true }).filter((entry) => entry.name.startsWith(hex.slice(2)));
  try {
    await config.cacheStores[0].set(key, { probe: true });
    expect(written()).toHaveLength(1);
  } finally {
    for (const entry of written()) rmSync(join(shard, entry.name), { force: true });
  }
});
