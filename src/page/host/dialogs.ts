import { reactive } from 'vue';
import { bridge } from './bridge';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** A line shown above the list ("Select files to batch process using current settings"). */
  message?: string;
  filters?: FileFilter[];
  /** "openFile" (default), "openDirectory", "multiSelections". */
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
  defaultPath?: string;
  buttonLabel?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface DialogRequest {
  options: OpenDialogOptions;
  resolve: (r: OpenDialogResult) => void;
}

/** The request the dialog component is showing, if any. */
export const dialogState = reactive<{ request: DialogRequest | null }>({ request: null });

export function lastFolder(): Promise<string | null> {
  return bridge()
    .call('dialog.lastFolder')
    .catch(() => null);
}

export function rememberFolder(path: string): void {
  void bridge()
    .call('dialog.rememberFolder', path)
    .catch(() => undefined);
}

/**
 * The application's open dialog, in place of a native one: one at a time; a second request
 * while one is open is answered as cancelled.
 */
export function showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
  if (dialogState.request) return Promise.resolve({ canceled: true, filePaths: [] });
  const folder = options.properties?.includes('openDirectory') ?? false;
  return new Promise((resolve) => {
    dialogState.request = {
      options,
      resolve: (r) => {
        dialogState.request = null;
        if (r.canceled || r.filePaths.length === 0) {
          resolve(r);
          return;
        }
        // The host lets the page read (or, for a folder, export into) only what the user chose.
        void bridge()
          .call('dialog.chosen', r.filePaths, folder)
          .catch((err: unknown) => console.warn('The host did not take the choice:', err))
          .then(() => resolve(r));
      },
    };
  });
}

/** Whether a file name passes a filter ("*" passes everything). */
export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return filter.extensions.includes(name.slice(dot + 1).toLowerCase());
}

/** The parent folder of a path, in the host's own separator. */
export function parentFolder(path: string, sep: string): string {
  const trimmed = path.length > 1 && path.endsWith(sep) ? path.slice(0, -1) : path;
  const i = trimmed.lastIndexOf(sep);
  if (i <= 0) return sep === '/' ? '/' : trimmed.slice(0, 3);
  if (sep === '\\' && i === 2) return trimmed.slice(0, 3);
  return trimmed.slice(0, i);
}
