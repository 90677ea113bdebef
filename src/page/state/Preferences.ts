import { parse, stringify } from 'yaml';
import { PREFERENCES_FILE } from '@common/constants';

export { PREFERENCES_FILE };

/** What Preferences needs from the host: folders and plain text files. */
export interface PreferencesIO {
  userDataDir(): Promise<string>;
  /** Where exports go until the user chooses a folder (the desktop, where there is one). */
  defaultOutputDir(): Promise<string>;
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Creates or replaces the file (and its missing parent folders). */
  writeText(path: string, text: string): Promise<void>;
  /** Whether files can be created in the folder (false when it does not exist). */
  isWritable(dir: string): Promise<boolean>;
}

export interface PreferenceValues {
  outputDirectory: string;
  webcamDevice: string;
  micDevice: string;
  /**
   * Names of the chosen devices. Device ids are salted per page origin, and the window falls
   * back to another origin when its port is taken; the name still finds the device then.
   */
  webcamDeviceLabel: string;
  micDeviceLabel: string;
}

export type PreferenceKey = keyof PreferenceValues;

/** Joins with the separator the folder already uses, so Windows paths stay Windows paths. */
export function joinPath(dir: string, name: string): string {
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

type Document = Record<string, unknown>;

function isDocument(v: unknown): v is Document {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The user's persisted choices, kept as YAML in the user-data folder. The file is read once, on
 * first use; every `set` rewrites it. Keys this version does not know are kept as they are.
 */
export class Preferences {
  private doc: Promise<Document> | null = null;
  private path: Promise<string> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly io: PreferencesIO) {}

  filePath(): Promise<string> {
    this.path ??= this.io.userDataDir().then((dir) => joinPath(dir, PREFERENCES_FILE));
    return this.path;
  }

  async get<K extends PreferenceKey>(key: K, fallback: PreferenceValues[K]): Promise<string> {
    const value = (await this.load())[key];
    return typeof value === 'string' ? value : fallback;
  }

  async set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    const doc = await this.load();
    doc[key] = value;
    const text = stringify(doc);
    // Writes go out in order, so the file always ends with the latest choice.
    const write = this.writes.then(async () => this.io.writeText(await this.filePath(), text));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private load(): Promise<Document> {
    this.doc ??= this.read().catch((err: unknown) => {
      // The host could not read the file: use the defaults now and try again next time.
      this.doc = null;
      console.warn(`Unable to read preferences: ${err instanceof Error ? err.message : err}`);
      return {};
    });
    return this.doc;
  }

  private async read(): Promise<Document> {
    const path = await this.filePath();
    const text = await this.io.readText(path);
    if (text == null) return {};
    try {
      const parsed: unknown = parse(text);
      if (parsed == null) return {};
      if (isDocument(parsed)) return parsed;
      console.warn(`Ignoring ${path}: not a key-value document`);
    } catch (err) {
      console.warn(`Ignoring ${path}: ${err instanceof Error ? err.message : String(err)}`);
    }
    return {};
  }
}
