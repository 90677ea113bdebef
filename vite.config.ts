import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const root = fileURLToPath(new URL('.', import.meta.url));
const appDir = resolve(root, 'src/page/app');
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  zorvex?: { rightsHolder?: string };
};
// The rights holder on the About page is a build setting.
const rightsHolder =
  process.env.ZORVEX_RIGHTS_HOLDER ?? pkg.zorvex?.rightsHolder ?? 'The Zorvex developers';

export const aliases = {
  '@common': resolve(root, 'src/common'),
  '@page': resolve(root, 'src/page'),
  '@host': resolve(root, 'src/host'),
};

// The page is a multi-page app: the main screen, the pop-out preview and the About page.
export default defineConfig({
  root: appDir,
  base: './',
  plugins: [vue()],
  resolve: { alias: aliases },
  define: {
    __ZORVEX_DEBUG__: JSON.stringify(process.env.ZORVEX_DEBUG === '1'),
    __ZORVEX_RIGHTS_HOLDER__: JSON.stringify(rightsHolder),
  },
  build: {
    outDir: resolve(root, 'dist/page'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: resolve(appDir, 'index.html'),
        popout: resolve(appDir, 'popout.html'),
        about: resolve(appDir, 'about.html'),
        help: resolve(appDir, 'help.html'),
      },
    },
  },
});
