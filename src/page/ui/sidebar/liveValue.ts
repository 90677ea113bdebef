import { computed, onBeforeUnmount, onMounted, shallowRef, type ComputedRef } from 'vue';

// Passes are plain engine objects that Mosh, presets and modulators change behind Vue's back.
// Controls re-read what they show once per animation frame; a computed only re-renders its
// component when the value it reads actually changed.
const frame = shallowRef(0);
let users = 0;
let handle = 0;

function tick(): void {
  frame.value++;
  handle = requestAnimationFrame(tick);
}

/** A value read from an engine object, kept current while the calling component is mounted. */
export function useEngineValue<T>(read: () => T): ComputedRef<T> {
  onMounted(() => {
    if (users++ === 0) handle = requestAnimationFrame(tick);
  });
  onBeforeUnmount(() => {
    if (--users === 0) cancelAnimationFrame(handle);
  });
  return computed(() => {
    void frame.value;
    return read();
  });
}

/** Re-reads every engine value now instead of at the next frame (after the sidebar's own edits). */
export function refreshEngineValues(): void {
  frame.value++;
}
