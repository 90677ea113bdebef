import { shallowRef, type ShallowRef } from 'vue';
import { RESOURCE_BASE } from '@common/constants';

/** The sheet of effect thumbnails the gallery script renders, and where each one lies. */
export interface ThumbnailIndex {
  width: number;
  height: number;
  columns: number;
  names: string[];
}

const FOLDER = `${RESOURCE_BASE}thumbnails/`;
export const THUMBNAIL_SHEET = `${FOLDER}effects.webp`;

let index: ShallowRef<ThumbnailIndex | null> | null = null;

/**
 * The thumbnails' index, asked for the first time the catalogue shows (not at start-up); null
 * until it is in, and for good when there is none.
 */
export function thumbnailIndex(): ShallowRef<ThumbnailIndex | null> {
  if (index) return index;
  const ref = shallowRef<ThumbnailIndex | null>(null);
  index = ref;
  fetch(`${FOLDER}effects.json`)
    .then((r) => (r.ok ? (r.json() as Promise<ThumbnailIndex>) : null))
    .then((v) => (ref.value = v))
    .catch(() => undefined);
  return ref;
}

/**
 * The style that shows `name`'s thumbnail `shownWidth` wide out of the sheet; null for an effect
 * without one (a shader effect of the user's).
 */
export function thumbnailStyle(
  sheet: ThumbnailIndex | null,
  name: string,
  shownWidth: number,
): Record<string, string> | null {
  const n = sheet?.names.indexOf(name) ?? -1;
  if (!sheet || n < 0) return null;
  const k = shownWidth / sheet.width;
  const column = n % sheet.columns;
  const row = Math.floor(n / sheet.columns);
  return {
    backgroundImage: `url(${THUMBNAIL_SHEET})`,
    backgroundSize: `${sheet.columns * shownWidth}px auto`,
    backgroundPosition: `${-column * shownWidth}px ${-row * sheet.height * k}px`,
  };
}
