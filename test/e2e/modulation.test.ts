/*
 * Checks that modulators move an effect's parameters, both in exported video and live from MIDI
 * messages. The export tests put a modulator on Pixelate, export 120 frames and read from the
 * colour of the left band which value each frame was drawn with. The MIDI tests replace the page's
 * MIDI access through initMidi, first with a refusal and then with two injected ports. One host,
 * page and temporary folder serve all tests, so effect and MIDI state carries over from one to the
 * next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModulationRunner } from '../../src/page/modulation';
import type { EventBus } from '../../src/page/state/EventBus';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { probeOutput } from './exportMedia';
import {
  exportNow,
  loadMedia,
  onlyFile,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';
import {
  decodeAll,
  leftIsRed,
  makeBands,
  makeSilenceThenTone,
  modulatePixelate,
} from './modulationMedia';

/**
 * The intersection adds to the __zorvex of ExportWindow, so screen stays reachable beside
 * modulation. __midi is set by the last test itself.
 */
type ModulationWindow = ExportWindow & {
  __zorvex?: {
    modulation?: {
      runner: ModulationRunner;
      bus: EventBus;
      initMidi: (request: () => Promise<unknown>) => Promise<boolean>;
    };
  };
  __midi?: { send(port: string, ...bytes: number[]): void; events: unknown[][] };
};

let host: RunningHost;
let dir: string;
const page = () => host.page;

/**
 * Exports into a new folder each time, so that onlyFile finds a single result. Both sources give 4
 * s at 30 fps, hence 120 frames; the tests rely on this to turn a frame index into a time.
 */
async function exportFrames(): Promise<Buffer[]> {
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out });
  await exportNow(page());
  const file = onlyFile(out);
  expect(probeOutput(file).frames).toBe(120);
  return decodeAll(file);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-modulation-'));
  makeBands(join(dir, 'bands.png'));
  makeSilenceThenTone(join(dir, 'tone.mp4'));
  host = await startHost();
  await waitForExportScreen(page());
  await page().waitForFunction(() => Boolean((window as ModulationWindow).__zorvex?.modulation));
});

afterAll(async () => {
  await host?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('MIDI access', () => {
  it('is granted to the page by the host; without any, "midi init error" and the app goes on', async () => {
    // The host's browser grants MIDI to its page; this machine has no MIDI system at all.
    expect(
      await page().evaluate(
        async () => (await navigator.permissions.query({ name: 'midi' as PermissionName })).state,
      ),
    ).toBe('granted');

    const lines: string[] = [];
    // Attached before initMidi runs, or the message could be missed. Console events reach the test
    // separately from the result of evaluate, so the lines are polled below.
    page().on('console', (m) => lines.push(m.text()));
    const ok = await page().evaluate(() =>
      (window as ModulationWindow).__zorvex!.modulation!.initMidi(() =>
        Promise.reject(
          new DOMException('Permission to use Web MIDI API was not granted.', 'NotAllowedError'),
        ),
      ),
    );
    // A refused request has to resolve to false, not reject, or the evaluate above would throw.
    expect(ok).toBe(false);
    await expect.poll(() => lines.some((l) => l.startsWith('midi init error'))).toBe(true);
    // Everything else works: the exports below run in this same page.
  });
});

describe('modulated exports, every panel collapsed', () => {
  it('"step" at speed .25 with loop on: frames 0-59 at the min, 60-119 at the max', async () => {
    expect(await loadMedia(page(), join(dir, 'bands.png'))).toBeNull();
    // A still picture has no length of its own, so the duration is set here: 4 s * 30 fps = 120
    // frames.
    await setFields(page(), {
      outputMode: 'video',
      outputDuration: 4,
      outputFps: 30,
      outputVideoFormat: 'mp4',
    });
    await modulatePixelate(page(), 'pixelsX', { shape: 'step', speed: '.25', loop: true });
    // No parameter row or drawer exists in the page, so the modulation in the export can't depend
    // on an open panel.
    expect(await page().locator('.uniform-row, .modulator-drawer').count()).toBe(0);

    const frames = await exportFrames();
    const red = frames.map(leftIsRed);
    // At the min Pixelate has one column and paints the left band with the blue of the centre; at
    // the max the band stays red. The switch falls at 2 s: frame 59 is at 1.97 s, frame 60 at 2 s.
    expect(red.slice(0, 60).every((r) => !r)).toBe(true);
    expect(red.slice(60).every((r) => r)).toBe(true);
  });

  it('"audio" on the low band follows silence, then a 50 Hz tone', async () => {
    expect(await loadMedia(page(), join(dir, 'tone.mp4'))).toBeNull();
    await setFields(page(), { outputMode: 'video', outputFps: 30, outputVideoFormat: 'mp4' });
    await modulatePixelate(page(), 'pixelsX', { shape: 'audio', freq: 'low' });
    const frames = await exportFrames();
    // leftIsRed throws on a mixed colour, so even the frames left out of the checks below have to
    // be clearly red or blue.
    const red = frames.map(leftIsRed);
    // A few frames around 2 s are in the transition of the analysis window and the smoothing.
    expect(red.slice(0, 56).every((r) => !r)).toBe(true);
    // Frames 56 to 67, about 1.87 s to 2.23 s, are not judged.
    expect(red.slice(68).every((r) => r)).toBe(true);
  });
});

describe('MIDI in the real page', () => {
  it('Learn says that MIDI is unavailable when the page has no MIDI access, and does not wait', async () => {
    // The page's own start already asked; a refusal leaves it without MIDI.
    await page().evaluate(() =>
      (window as ModulationWindow).__zorvex!.modulation!.initMidi(() =>
        Promise.reject(new DOMException('No MIDI here', 'NotSupportedError')),
      ),
    );
    const uniqueName = await modulatePixelate(page(), 'amount', { shape: 'midi' });
    const panel = page().locator(`[data-unique-name="${uniqueName}"]`);
    await panel.locator('.pass-title').click();
    const drawer = panel.locator('.modulator-drawer[data-key="amount"]');
    await drawer.locator('select.shape').selectOption('midi');
    await drawer.locator('button.learn').click();
    expect(await drawer.locator('.midi-note').textContent()).toBe(
      'MIDI is not available: this system offers no MIDI access.',
    );
    expect(await drawer.locator('.cc.learning').count()).toBe(0);
    // Closes the panel again: the title toggles it, and the next test clicks it to open the same
    // panel.
    await panel.locator('.pass-title').click();
  });

  it('Learn pairs a controller of one port; notes on and off; other messages do nothing', async () => {
    const uniqueName = await modulatePixelate(page(), 'amount', { shape: 'midi' });
    // Two injected input ports; every "midi-cc" is counted.
    const paired = await page().evaluate(async () => {
      // Builds just enough of a MIDI access object: a map of inputs that are plain event targets,
      // and an addEventListener that does nothing. dispatchEvent runs its listeners before it
      // returns, so the state can be read right after a send.
      const w = window as ModulationWindow;
      const m = w.__zorvex!.modulation!;
      const ports = new Map<string, EventTarget & { id: string }>();
      for (const id of ['port-A', 'port-B'])
        ports.set(id, Object.assign(new EventTarget(), { id }));
      const events: unknown[][] = [];
      m.bus.on('midi-cc', (...e) => events.push(e));
      w.__midi = {
        events,
        send: (port, ...bytes) => {
          const e = Object.assign(new Event('midimessage'), { data: new Uint8Array(bytes) });
          ports.get(port)!.dispatchEvent(e);
        },
      };
      return m.initMidi(async () => ({ inputs: ports, addEventListener: () => undefined }));
    });
    expect(paired).toBe(true);

    // As the user does it (and with inputs, nothing is said about MIDI): open the panel, switch the modulator on, choose "midi", Learn.
    const panel = page().locator(`[data-unique-name="${uniqueName}"]`);
    await panel.locator('.pass-title').click();
    const drawer = panel.locator('.modulator-drawer[data-key="amount"]');
    await drawer.locator('select.shape').selectOption('midi');
    await drawer.locator('button.learn').click();
    await expect.poll(() => drawer.locator('.cc.learning').count()).toBe(1);
    expect(await drawer.locator('.midi-note').count()).toBe(0);

    const send = (port: string, ...bytes: number[]) =>
      page().evaluate(
        ({ port, bytes }) => (window as ModulationWindow).__midi!.send(port, ...bytes),
        { port, bytes },
      );
    // Reads the learned pairing, the parameter's current value and the event count in a single
    // call, so they belong to the same moment.
    const state = () =>
      page().evaluate((u) => {
        const w = window as ModulationWindow;
        const screen = w.__zorvex!.screen!;
        const pass = screen.host!.fx.passes.find((p) => p.uniqueName === u)!;
        const r = screen.appState.filterModulators[u].amount;
        return {
          cc: r.midiCC,
          device: r.midiDeviceId,
          value: pass.uniforms.amount.value as number,
          events: w.__midi!.events.length,
        };
      }, uniqueName);

    // 0xb2 is a control change on the third channel: controller 7, value 64. Learn stores the
    // controller and the port, and with min 0 and max 1 the parameter becomes 64 / 127, about
    // 0.504.
    await send('port-A', 0xb2, 7, 64);
    expect(await state()).toEqual({ cc: 7, device: 'port-A', value: 64 / 127, events: 1 });
    await expect.poll(() => drawer.locator('.cc').textContent()).toBe('7');
    // Same controller number but the other port: accepted, it would have set the value to 1.
    await send('port-B', 0xb0, 7, 127);
    expect((await state()).value).toBe(64 / 127);
    // A note on with the learned number 7 also drives the parameter, 127 / 127 = 1, although it
    // comes on another channel than the learned message.
    await send('port-A', 0x90, 7, 127);
    expect((await state()).value).toBe(1);
    // A note off gives 0 whatever its release velocity; 33 is sent to show that it isn't used.
    await send('port-A', 0x80, 7, 33);
    expect((await state()).value).toBe(0);
    const before = (await state()).events;
    // Pitch bend and the one-byte timing clock, which has no data bytes, must not even raise a
    // "midi-cc" event.
    await send('port-A', 0xe0, 0, 64);
    await send('port-A', 0xf8);
    expect((await state()).events).toBe(before);
  });
});
