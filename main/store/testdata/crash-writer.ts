// Child process of the store's crash test: keeps writing a counter, continuing
// from what the file holds, and reports each completed write on stdout.
import { JsonStore } from '../json-store';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: crash-writer <dataDir>');
const store = await JsonStore.open({ dataDir, legacyDir: dataDir });
const start = (store.get('counter') as { i: number } | undefined)?.i ?? 0;
for (let i = start + 1; ; i += 1) {
  await store.set('counter', { i, padding: 'x'.repeat(1000 + (i % 40) * 500) });
  process.stdout.write(`${i}\n`);
}
