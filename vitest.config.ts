import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { aliases } from './vite.config.ts';
import { chromiumArgs, findBrowser } from './test/helpers/browserPath.ts';

const browserPath = findBrowser();

export default defineConfig({
  resolve: { alias: aliases },
  define: { __ZORVEX_DEBUG__: 'true', __ZORVEX_RIGHTS_HOLDER__: '"The Zorvex developers"' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        plugins: [vue()],
        test: {
          name: 'webgl',
          include: ['test/webgl/**/*.test.ts'],
          testTimeout: 60_000,
          // One renderer process serves every file: side by side they compete for its WebGL
          // contexts and media players, and one at a time is faster as well.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: browserPath, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          // The whole suite shares the machine: a polled page state may take seconds to show.
          expect: { poll: { timeout: 10_000 } },
          // Timing under a fully loaded machine still fails a test now and then; a second try is
          // given, and the summary names every test that needed one.
          retry: 1,
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Each file runs a host and a SwiftShader browser of its own: more of them at once than
          // the machine has cores for starves their frames and timers. They run after the other
          // projects, which then do not compete with them.
          maxWorkers: '50%',
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
