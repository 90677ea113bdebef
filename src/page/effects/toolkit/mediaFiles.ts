import { bridge } from '@page/host/bridge';
import { convertGifToOwnWebm, prepareMediaPath, selectMediaFile } from '@page/media/loading';
import { mediaUrl } from '@page/media/mediaUrl';
import { useAppState } from '@page/state/AppState';

/**
 * What effects with a file parameter need of the host. Browser tests, which run without one,
 * put their own in place with `useMediaFiles` (and serve their pictures from their own
 * addresses).
 */
export interface MediaFiles {
  /** The open dialog for one file (pictures only when asked); nothing when cancelled. */
  choose(imagesOnly: boolean): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** A path to the same file that the address of `url` can carry. */
  prepare(path: string): Promise<string>;
  /** The address at which the page loads the file. */
  url(path: string): string;
  /** A GIF as a WebM file of its own; the working folder keeps everything else. */
  convertGif(path: string): Promise<string>;
}

/** The host's files, served on its media route. */
export const hostMediaFiles: MediaFiles = {
  choose: (imagesOnly) => selectMediaFile(imagesOnly),
  exists: (path) => bridge().call('fs.exists', path),
  prepare: (path) => prepareMediaPath(path),
  url: (path) => mediaUrl(path),
  convertGif: (path) => convertGifToOwnWebm(path, useAppState().ac.signal),
};

let current: MediaFiles = hostMediaFiles;

export function mediaFiles(): MediaFiles {
  return current;
}

/** Replaces some of the operations; the returned function puts the previous ones back. */
export function useMediaFiles(files: Partial<MediaFiles>): () => void {
  const previous = current;
  current = { ...previous, ...files };
  return () => {
    current = previous;
  };
}
