import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { ModulatorRecord } from '../../src/page/state/types';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { meanColour } from './exportMedia';
import type { ExportWindow } from './exportPage';

export const W = 160;
export const H = 120;
/** The red band on the left; blue elsewhere. Pixelate with one column paints it blue. */
const RED_WIDTH = 53;
const PICTURE = `color=c=blue:s=${W}x${H}:r=30,drawbox=x=0:y=0:w=${RED_WIDTH}:h=${H}:color=red:t=fill`;

/** A still: a red band left, blue to the right. */
export function makeBands(path: string): void {
  ffmpeg('-f', 'lavfi', '-i', PICTURE, '-frames:v', '1', '-update', '1', path);
}

/** 4 s of the same picture whose sound is 2 s of silence, then 2 s of a full-scale 50 Hz tone. */
export function makeSilenceThenTone(path: string): void {
  ffmpeg(
    ...['-f', 'lavfi', '-i', PICTURE],
    ...['-f', 'lavfi', '-i', 'aevalsrc=if(gte(t\\,2)\\,sin(2*PI*50*t)\\,0):s=44100:d=4'],
    ...['-t', '4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path],
  );
}

/** Every frame of a video as RGBA pictures. */
export function decodeAll(path: string, width = W, height = H): Buffer[] {
  const out = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  const size = width * height * 4;
  return Array.from({ length: out.length / size }, (_, i) =>
    out.subarray(i * size, (i + 1) * size),
  );
}

/**
 * Whether the left band of a frame still shows red: Pixelate keeps it at many columns, one
 * column paints it with the centre's blue.
 */
export function leftIsRed(frame: Uint8Array): boolean {
  const [r, , b] = meanColour(frame, W, { x: 4, y: 10, w: RED_WIDTH - 12, h: H - 20 });
  if (r > 180 && b < 80) return true;
  if (b > 180 && r < 80) return false;
  throw new Error(`left band neither red nor blue: ${r}, ${b}`);
}

export const MODULATOR: ModulatorRecord = {
  shape: 'linear',
  speed: 1,
  min: 0,
  max: 1,
  chance: 1,
  freq: 'all',
  seed: 321,
  loop: true,
  modulatorEnabled: true,
  midiCC: '--',
  midiDeviceId: '',
};

/**
 * Only Pixelate on (one column per cell vertically at most 200), with a modulator on one of its
 * parameters; returns the pass's unique name.
 */
export function modulatePixelate(
  page: Page,
  key: string,
  record: Partial<ModulatorRecord>,
): Promise<string> {
  return page.evaluate(
    ({ key, record }) => {
      const screen = (window as ExportWindow).__zorvex!.screen!;
      const fx = screen.host!.fx;
      fx.disableAllPasses();
      const pass = fx.passes.find((p) => p.name === 'Pixelate')!;
      Object.assign(pass.uniforms.pixelsX, { value: 200 });
      Object.assign(pass.uniforms.pixelsY, { value: 200 });
      Object.assign(pass.uniforms.amount, { value: 1 });
      fx.setEnabled(pass.uniqueName, true);
      screen.appState.filterModulators[pass.uniqueName] = { [key]: record as never };
      return pass.uniqueName;
    },
    { key, record: { ...MODULATOR, ...record } },
  );
}
