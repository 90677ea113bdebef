/*
 * Sends preset text through renderJob with a real render host and checks the pass chain, the
 * modulators and the job's summary. Every test gets a new store, host and set of screen fields,
 * and the host is disposed afterwards. Two tests use "__proto__" as a name in the preset and then
 * look at a new empty object, which would show the value if Object.prototype had been changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import type { RenderJob } from '@common/ops/cli';
import type { RenderHost } from '@page/engine/RenderHost';
import { renderJob, type CliHost, type CliScreen } from '@page/export/cliRender';
import { useAppState } from '@page/state/AppState';
import { initialScreenFields } from '@page/state/screenFields';
import { createHost } from '../ui/passes';

/** The command line's side without a terminal: the job's preset goes through the page's loader. */
const quietHost: CliHost = {
  job: async () => null,
  progress: () => undefined,
  fileDone: () => undefined,
  finished: async () => undefined,
};

let host: RenderHost;
let screen: CliScreen;

beforeEach(() => {
  setActivePinia(createPinia());
  const appState = useAppState();
  appState.outputDirectory = '/out';
  host = createHost();
  // The double cast turns off the type check: renderJob receives just these three members, and
  // reading another one would give undefined.
  screen = { appState, fields: reactive(initialScreenFields()), host } as unknown as CliScreen;
});

afterEach(() => host.dispose());

/**
 * No files by default, so a test can look at the preset's effect alone; the other tests spread
 * this job and add a file.
 */
const job = (preset: string): RenderJob => ({
  files: [],
  preset,
  presetPath: '/p.zvpreset',
  out: null,
});

describe('zorvex render --preset', () => {
  it('loads the stack and its modulators as the window does; "__proto__" pollutes nothing', async () => {
    const preset =
      '- name: Caption\n  uniqueName: __proto__\n  uniforms: {}\n' +
      '- name: Posterize\n  uniqueName: Posterize_9\n  locked: true\n  uniforms:\n' +
      '    amount:\n      value: 0.3\n      shape: step\n      speed: .25\n      modulatorEnabled: true\n';
    const summary = await renderJob(screen, job(preset), quietHost);
    expect(summary.failed).toBe(0);
    expect(({} as Record<string, unknown>).value).toBeUndefined();
    // The first entry has no locked key and is expected as false.
    expect(host.fx.passes.map((p) => [p.uniqueName, p.locked])).toEqual([
      ['__proto__', false],
      ['Posterize_9', true],
    ]);
    expect(host.fx.passes[1].uniforms.amount.value).toBe(0.3);
    // The preset does not mention loop, so its true is filled in by the loading; the text .25
    // arrives as the number 0.25.
    expect(screen.appState.filterModulators.Posterize_9.amount).toMatchObject({
      shape: 'step',
      speed: 0.25,
      modulatorEnabled: true,
      loop: true,
    });
  });

  it('refuses a "__proto__" parameter by name, and it reaches no prototype', async () => {
    const preset =
      '- name: Caption\n  uniqueName: Caption_1\n  uniforms:\n    __proto__:\n      value: 7\n      shape: sine\n';
    const summary = await renderJob(screen, { ...job(preset), files: ['/in/a.png'] }, quietHost);
    // The one file counts as failed although the fault is in the preset; refused marks that case.
    expect(summary).toMatchObject({ succeeded: 0, failed: 1, refused: true });
    expect(summary.lines[0]).toMatch(/unknown parameter "Caption\.__proto__"/);
    expect(({} as Record<string, unknown>).value).toBeUndefined();
    expect(({} as Record<string, unknown>).shape).toBeUndefined();
  });

  it('refuses a file that is not a preset and leaves the chain', async () => {
    // Names are copied before the run, because the chain itself may be changed by it. The text
    // used below is a YAML mapping, not a list.
    const before = host.fx.passes.map((p) => p.uniqueName);
    const summary = await renderJob(
      screen,
      { ...job('name: Posterize\n'), files: ['/in/a.png'] },
      quietHost,
    );
    expect(summary).toMatchObject({ succeeded: 0, failed: 1 });
    expect(summary.lines[0]).toMatch(
      /The preset \/p.zvpreset cannot be applied: a preset is a list/,
    );
    expect(host.fx.passes.map((p) => p.uniqueName)).toEqual(before);
  });
});
