import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const rendererSrc = fileURLToPath(new URL('./renderer/src', import.meta.url));

// Every test process, and the host and browser the end-to-end tests start,
// runs east of UTC, and the page's tests once more west of it: a bare date
// read as UTC midnight lands on another local day in both, so date tests
// can fail.
process.env.TZ = 'Asia/Dhaka';
const WEST_OF_UTC = 'America/Los_Angeles';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{config,main,bridge,backend,server,build,scripts}/**/*.test.ts', '*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': rendererSrc } },
        test: {
          name: 'renderer',
          environment: 'happy-dom',
          testTimeout: 20_000,
          include: ['renderer/src/**/*.test.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': rendererSrc } },
        test: {
          name: 'renderer-west',
          environment: 'happy-dom',
          testTimeout: 20_000,
          env: { TZ: WEST_OF_UTC },
          include: ['renderer/src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
          poolOptions: { forks: { singleFork: true } },
        },
      },
    ],
  },
});
