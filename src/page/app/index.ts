/*
 * Starts the main window's page: connects the bridge, announces the window, prepares the page,
 * then mounts the Vue app. Each await holds back the steps after it, so nothing mounts before the
 * host connection and pinia are there. Once the screen is mounted, the benchmarks run, then the
 * command-line job.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import './global.css';
import { createApp } from 'vue';
import App from './App.vue';
import { registeredEffects } from '@page/effects/registry';
import { runCommandLineJob } from '@page/export';
import { bridge } from '@page/host/bridge';
import { installWindowEvents } from '@page/host/ipc';
import { playbackController } from '@page/media/PlaybackController';
import { frameClock } from '@page/time/FrameClock';
import { SCREEN_PARTS } from '@page/ui/main/screenParts';
import { preparePage } from '@page/ui/main/pageStart';
import './probes/loadingHooks';
import { registerScreenHooks, runBenchmarks } from './probes/screenProbes';

async function start(): Promise<void> {
  await bridge().connect();
  await bridge().call('window.hello', 'main');
  installWindowEvents('Zorvex');
  const pinia = await preparePage();
  // Done before mounting, so components find the clock already following playback.
  frameClock.follow(playbackController);
  createApp(App)
    .use(pinia)
    .provide(SCREEN_PARTS, {
      effects: registeredEffects(),
      // A page started for the benchmark measures first; one started by `zorvex render` then
      // runs its job.
      mounted: (screen) => {
        // Comes first so that the test handles exist while the benchmarks run.
        registerScreenHooks(screen);
        void runBenchmarks(screen).then(() => runCommandLineJob(screen));
      },
    })
    .mount('#app');
}

void start();
