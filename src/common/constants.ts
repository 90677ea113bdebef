/**
 * Fixed defaults and lists of the application. Imported by the host and the page alike, so this
 * module must stay free of DOM and Node imports.
 */

/** Output (and preview loop) length in seconds; also the clock's fallback loop length. */
export const DEFAULT_DURATION = 4;
export const MIN_DURATION = 0.5;
export const MAX_DURATION = 3600;

/** Output and preview frame rate. */
export const DEFAULT_FPS = 30;
/** The highest output rate accepted from outside (the command line): beyond it is no video. */
export const MAX_FPS = 240;

/**
 * Seconds of the loop rendered, unseen, before an export's first frame, so that effects with
 * history start as the loop goes on. At 30 frames a second the slowest default decays (Data
 * Mosh's accumulator, Watercolor's bleed) keep under one level of their start after 2 s.
 */
export const DEFAULT_PREROLL = 2;
export const MAX_PREROLL = 60;

export const DEFAULT_IMAGE_FORMAT = 'png';
/** JPEG and WebP quality of saved pictures, 1..100: what browsers use when none is given. */
export const DEFAULT_IMAGE_QUALITY = 92;
export const DEFAULT_VIDEO_FORMAT = 'mp4';

export const MAX_OUTPUT_SIDE = 4096;
/** Below two pixels a side, the encoders' 4:2:0 pictures have no colour sample. */
export const MIN_OUTPUT_SIDE = 2;

/** A preset holds at most this many effect entries (the stack has 60 effects). */
export const MAX_PRESET_ENTRIES = 256;
/** A preset file is at most this long (drawings are stored in it as PNG data). */
export const MAX_PRESET_BYTES = 16 * 1024 * 1024;
export const MAX_INPUT_SIDE = 4096;

export const FPS_CHOICES = [60, 50, 30, 29.97, 25, 24, 23.976, 12] as const;

/** How often the options dialog re-lists capture devices. */
export const DEVICE_POLL_MS = 3000;

/** The preferences file in the user-data folder. */
export const PREFERENCES_FILE = 'preferences.yml';

export const INPUT_EXTENSIONS = [
  'mp4',
  'mov',
  'webm',
  'ogg',
  'gif',
  'png',
  'jpg',
  'jpeg',
  'webp',
] as const;

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/** Codecs the page plays as they are; anything else is transcoded first. */
export const SUPPORTED_VIDEO_CODECS = ['vp8', 'vp9', 'av1', 'theora', 'h264', 'gif'] as const;

/** Extensions offered for an external sound track. */
export const AUDIO_EXTENSIONS = ['ogg', 'wav', 'mp3', 'm4a'] as const;

/** Input containers that are kept as the output format; any other input exports as mp4. */
export const OUTPUT_VIDEO_FORMATS = ['mp4', 'webm', 'gif'] as const;

/**
 * Where the application's own videos, look-up images and sounds are found. The host serves the
 * resources folder at this path of its own origin.
 */
export const RESOURCE_BASE = '/res/';

export const QUALITY_OPTIONS = ['insane', 'high', 'medium', 'low'] as const;

export type Quality = (typeof QUALITY_OPTIONS)[number];
export type OutputVideoFormat = (typeof OUTPUT_VIDEO_FORMATS)[number];
export type InputExtension = (typeof INPUT_EXTENSIONS)[number];

/** A benchmark's preview setting ("<prefix><effects>|<clip>") that times the grid of variations. */
export const BENCH_GRID_PREFIX = 'grid:';
