import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import './global.css';
import { createApp } from 'vue';
import App from './App.vue';
import { registeredEffects } from '@page/effects/registry';
import { bridge } from '@page/host/bridge';
import { installWindowEvents } from '@page/host/ipc';
import { playbackController } from '@page/media/PlaybackController';
import { frameClock } from '@page/time/FrameClock';
import { ENGINE_PARTS } from '@page/ui/main/engineParts';
import { preparePage } from '@page/ui/main/pageStart';
import '@page/media/loading/testHook';

async function start(): Promise<void> {
  await bridge().connect();
  await bridge().call('window.hello', 'main');
  installWindowEvents('Zorvex');
  const pinia = await preparePage();
  frameClock.follow(playbackController);
  createApp(App).use(pinia).provide(ENGINE_PARTS, { effects: registeredEffects() }).mount('#app');
}

void start();
