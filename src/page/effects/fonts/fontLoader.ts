import { fontFiles, fontFamilies, type FontFamily } from './fontFiles';

const loads = new Map<FontFamily, Promise<boolean>>();
const loaded = new Set<FontFamily>();
const waiting = new Map<FontFamily, Set<() => void>>();

/**
 * Registers the family with the page's fonts and loads its file, once per family. Resolves
 * true when text can be drawn in it, false when its file could not be loaded (text then falls
 * back to the platform's face).
 */
export function loadFont(family: FontFamily): Promise<boolean> {
  let load = loads.get(family);
  if (!load) {
    const face = new FontFace(family, `url("${fontFiles[family]}") format('woff2')`);
    document.fonts.add(face);
    load = face.load().then(
      () => {
        loaded.add(family);
        const listeners = waiting.get(family);
        waiting.delete(family);
        for (const listener of listeners ?? []) listener();
        return true;
      },
      (error: unknown) => {
        console.warn(`Font ${family} could not be loaded`, error);
        return false;
      },
    );
    loads.set(family, load);
  }
  return load;
}

/** Registers and loads every family the effects name. */
export async function loadAllFonts(): Promise<boolean> {
  const results = await Promise.all(fontFamilies.map(loadFont));
  return results.every(Boolean);
}

/**
 * For a frame that must be drawn in the family (an export): null when it is there, else a wait
 * for it that fails, naming the font, when its file cannot be loaded.
 */
export function untilFontLoaded(family: FontFamily): Promise<void> | null {
  if (loaded.has(family)) return null;
  return loadFont(family).then((ok) => {
    if (!ok) throw new Error(`The font ${family} (${fontFiles[family]}) could not be loaded`);
  });
}

export function isFontLoaded(family: FontFamily): boolean {
  return loaded.has(family);
}

/**
 * Starts loading the family and calls `redraw` once it has arrived, unless it is already there
 * (then text drawn now uses it and nothing is called). Returns a function that cancels the call.
 */
export function whenFontArrives(family: FontFamily, redraw: () => void): () => void {
  void loadFont(family);
  if (loaded.has(family)) return () => {};
  let listeners = waiting.get(family);
  if (!listeners) {
    listeners = new Set();
    waiting.set(family, listeners);
  }
  listeners.add(redraw);
  return () => waiting.get(family)?.delete(redraw);
}
