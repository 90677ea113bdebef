/** Set by the build: true in debug builds (frame-rate meter, the "Debug" effect). */
declare const __ZORVEX_DEBUG__: boolean;
/** The rights holder named on the About page. */
declare const __ZORVEX_RIGHTS_HOLDER__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
