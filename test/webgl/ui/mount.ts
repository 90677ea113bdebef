import { createPinia, setActivePinia } from 'pinia';
import { createApp, nextTick, type App, type VNode } from 'vue';
import { useAppState, type AppStateStore } from '@page/state/AppState';

export interface Mounted {
  /** The element the app is mounted into (attached to the document, so it lays out). */
  readonly root: HTMLElement;
  readonly app: App;
  readonly store: AppStateStore;
  unmount(): void;
}

/** Mounts a render function with a fresh Pinia store into a div of the document. */
export function mount(render: () => VNode, setup?: (store: AppStateStore) => void): Mounted {
  const root = document.createElement('div');
  root.style.cssText = 'width: 340px; height: 900px;';
  document.body.appendChild(root);
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppState(pinia);
  setup?.(store);
  const app = createApp({ render });
  app.use(pinia);
  app.mount(root);
  return {
    root,
    app,
    store,
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}

/** After Vue has rendered and the browser has drawn one frame (engine values are re-read then). */
export async function settle(): Promise<void> {
  await nextTick();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await nextTick();
}

/** The one element a selector finds inside a root; fails the test when there is none. */
export function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`Nothing matches ${selector}`);
  return el;
}

export function findAll<T extends Element = HTMLElement>(root: ParentNode, selector: string): T[] {
  return [...root.querySelectorAll<T>(selector)];
}
