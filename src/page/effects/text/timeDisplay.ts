import type { FontFamily } from '../fonts';
import { seededRandom } from '../../engine/seededRandom';

export const MONTHS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

export const TIME_FONT: FontFamily = 'VCR';
/** Glyph size, margin and line unit of the display, in pixels of the 800-pixel bitmap. */
export const TIME_UNIT = 28;
const WIDTH = 800;

/** "AM 12:05", "PM 3:07": the tape recorder's clock line. */
export function timeLine(date: Date): string {
  const hours = date.getHours();
  const suffix = hours >= 12 ? 'PM' : 'AM';
  const h = hours % 12 || 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${suffix} ${h}:${minutes}`;
}

/** "JAN 1", "MAR 5": the date line. */
export function dateLine(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/**
 * The tape's own clock: a date and time of day made from `seed`, `seconds` into the tape. The
 * wall clock would make every render show another time, and two renders of one preset differ.
 */
export function tapeTime(seed: number, seconds: number): Date {
  const source = seededRandom(seed);
  const draw = (n: number): number => Math.floor(source.random() * n);
  const month = draw(12);
  const day = 1 + draw(28);
  const start = new Date(2000, month, day, draw(24), draw(60));
  return new Date(start.getTime() + (Number.isFinite(seconds) ? seconds : 0) * 1000);
}

export interface TimeLines {
  /** Replaces the clock line when not empty. */
  text1: string;
  /** Replaces the date line when not empty. */
  text2: string;
  play: boolean;
}

/**
 * The on-screen display of a played-back tape: clock and date at the lower left, "PLAY" and a
 * blinking play mark at the top left, white on transparent in the tape-recorder face.
 */
export class TimeDisplay {
  readonly canvas: HTMLCanvasElement = document.createElement('canvas');

  constructor(private readonly now: () => Date) {
    this.canvas.width = WIDTH;
    this.canvas.height = WIDTH;
  }

  /** 800 pixels wide with the picture's proportions; drawn without texts. */
  setSize(width: number, height: number): void {
    this.canvas.height =
      width > 0 && height > 0 ? Math.max(1, Math.round((WIDTH * height) / width)) : WIDTH;
    this.draw({ text1: '', text2: '', play: false });
  }

  draw({ text1, text2, play }: TimeLines): void {
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context for the time display');
    const h = this.canvas.height;
    const date = this.now();
    context.clearRect(0, 0, this.canvas.width, h);
    context.imageSmoothingEnabled = false;
    context.textRendering = 'geometricPrecision';
    context.font = `${TIME_UNIT}px "${TIME_FONT}"`;
    context.textBaseline = 'top';
    context.textAlign = 'left';
    context.fillStyle = '#ffffff';
    context.fillText(text1 || timeLine(date), TIME_UNIT, h - 3 * TIME_UNIT);
    context.fillText(text2 || dateLine(date), TIME_UNIT, h - 2 * TIME_UNIT);
    context.fillText('PLAY', TIME_UNIT, TIME_UNIT);
    if (play) drawPlayMark(context, 108, 24);
  }
}

/**
 * The play mark as a path: the tape-recorder face has no such glyph, and a fallback face
 * would draw it differently on every system. A right-pointing triangle the size of a capital,
 * its top-left corner at (x, y).
 */
export function drawPlayMark(context: CanvasRenderingContext2D, x: number, y: number): void {
  context.beginPath();
  context.moveTo(x, y + 4);
  context.lineTo(x + 18, y + 14);
  context.lineTo(x, y + 24);
  context.closePath();
  context.fill();
}
