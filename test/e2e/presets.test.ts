/*
 * Saves an effect stack as a preset in the running window, then loads, lists, steps through,
 * updates and renders it, with damaged and oddly named files in between. All tests share one host,
 * one Presets folder and one loaded picture, and they depend on their order: the first writes
 * Night.zvpreset, which later ones copy, select or pass to the command line. The page's own state
 * is read back as plain data and compared with the YAML on disk or with an earlier reading. Values
 * driven by a modulator change with time, so they are left out of such comparisons or accepted as
 * whatever number they hold.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runRender } from '../helpers/renderRun';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { pageCall } from '../helpers/pageBridge';
import { meanDifference } from './exportMedia';
import {
  exportEnded,
  exportNow,
  loadMedia,
  onlyFile,
  setFields,
  startExport,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';
import { decodeAll, leftIsRed, makeBands, modulatePixelate } from './modulationMedia';
import { chooseMenu } from './screenPage';

let host: RunningHost;
let dir: string;
let presets: string;
const page = () => host.page;
const list = () => page().locator('.presets .preset-list');

/** The Effects menu item with this id, chosen as a click (or its accelerator) would. */
async function menuItem(id: string): Promise<void> {
  // The id is looked up in the live menu model because chooseMenu takes the item's key. An id that
  // is not in the model fails at once on item!.key.
  const model = await pageCall<{ items: { id?: string; key: string }[] }[]>(page(), 'menu.get');
  const item = model.flatMap((m) => m.items).find((i) => i.id === id);
  await chooseMenu(page(), item!.key);
}

/**
 * The JSON round trip inside the page gives a plain copy of both parts, taken at one moment, so a
 * later change in the window cannot alter a reading that a test has kept.
 */
function stack(): Promise<{ record: unknown[]; modulators: Record<string, unknown> }> {
  return page().evaluate(() => {
    const screen = (window as ExportWindow).__zorvex!.screen!;
    return JSON.parse(
      JSON.stringify({
        record: screen.host!.fx.getPreset(),
        modulators: screen.appState.filterModulators,
      }),
    ) as never;
  });
}

function shownPresets(): Promise<string[]> {
  return list()
    .locator('option')
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
}

const render = (args: string[]) => runRender(args, dir);

/**
 * Here __proto__ is both the effect's unique name and the name of a parameter, beside an ordinary
 * pixelsX. Plain assignment under such a key can change an object's prototype instead of adding an
 * entry, which is what the tests using this text look for.
 */
const PROTO =
  '- name: Pixelate\n  uniqueName: __proto__\n  enabled: true\n  locked: false\n  uniforms:\n' +
  '    __proto__:\n      value: 7\n      shape: sine\n    pixelsX:\n      value: 200\n';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-presets-'));
  makeBands(join(dir, 'bands.png'));
  // Written outside the Presets folder, so that the window does not list it until a test copies it
  // there.
  writeFileSync(join(dir, 'proto.zvpreset'), PROTO);
  host = await startHost();
  presets = join(host.userData, 'Presets');
  await waitForExportScreen(page());
  expect(await loadMedia(page(), join(dir, 'bands.png'))).toBeNull();
  // 4 s at 30 frames a second make the 120 frames that the export tests count.
  await setFields(page(), {
    outputMode: 'video',
    outputDuration: 4,
    outputFps: 30,
    outputVideoFormat: 'mp4',
  });
});

afterAll(async () => {
  // The host is missing if the setup failed before it started; the folder still has to go.
  await host?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A stack record without the values its modulators drive (they move with the clock). */
function steady(record: unknown, modulators: Record<string, unknown>): unknown {
  return (record as { uniqueName: string; uniforms: Record<string, unknown> }[]).map((e) => {
    // Modulators are kept by effect and then by parameter, and an effect without any may have no
    // entry. With pixelsX modulated, only pixelsX is dropped from its effect; a modulator that is
    // switched off leaves its value in.
    const mods = (modulators[e.uniqueName] ?? {}) as Record<string, { modulatorEnabled?: boolean }>;
    const uniforms = Object.fromEntries(
      Object.entries(e.uniforms).filter(([k]) => !mods[k]?.modulatorEnabled),
    );
    return { ...e, uniforms };
  });
}

describe('presets in the window', () => {
  it('adds "Night" through the panel and restores it after "remove all"', async () => {
    // At speed .25 one cycle lasts 4 s, the whole export, so the step falls exactly in the middle.
    // The command-line test relies on this.
    await modulatePixelate(page(), 'pixelsX', { shape: 'step', speed: '.25' });
    // Mirror joins as a second effect, enabled and locked, so that the preset has flags to carry
    // as well as values. Tests that load Night later expect two entries.
    await page().evaluate(() => {
      const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
      const mirror = fx.passes.find((p) => p.name === 'Mirror')!;
      fx.setEnabled(mirror.uniqueName, true);
      fx.setLocked(mirror.uniqueName, true);
    });
    // Read before the save, as this is what both the file and the restored stack are measured
    // against.
    const before = await stack();

    await page().locator('.presets .add-preset').click();
    await page().keyboard.type('Night');
    await page().keyboard.press('Enter');
    await expect.poll(() => existsSync(join(presets, 'Night.zvpreset'))).toBe(true);
    await expect.poll(() => list().inputValue()).toBe('Night');

    const stored = parse(readFileSync(join(presets, 'Night.zvpreset'), 'utf8')) as {
      uniqueName: string;
      uniforms: Record<string, Record<string, unknown>>;
    }[];
    const record = before.record as { uniqueName: string; uniforms: Record<string, unknown> }[];
    // The order of the effects is checked first, because the loop below pairs the entries of file
    // and window by index.
    expect(stored.map((e) => e.uniqueName)).toEqual(record.map((e) => e.uniqueName));
    for (const [i, entry] of record.entries()) {
      const modulators = (before.modulators[entry.uniqueName] ?? {}) as Record<
        string,
        { modulatorEnabled: boolean }
      >;
      // A modulated value moves with the preview's clock: the file holds whichever it had.
      const want = Object.fromEntries(
        Object.entries(entry.uniforms).map(([k, value]) => [
          k,
          modulators[k]?.modulatorEnabled
            ? { ...modulators[k], value: expect.any(Number) }
            : { value },
        ]),
      );
      // The file differs from the window's record only in its parameters: a plain one becomes {
      // value }, while a modulated one holds its modulator's settings with the value added, so
      // pixelsX has its shape and a number side by side. Names and flags must match as they are.
      expect(stored[i]).toEqual({ ...entry, uniforms: want });
    }

    await menuItem('remove-effects');
    await expect.poll(async () => (await stack()).record).toEqual([]);
    // Emptied by hand, so that modulators found after the reload can only have come from the file.
    await page().evaluate(
      () => ((window as ExportWindow).__zorvex!.screen!.appState.filterModulators = {}),
    );
    // Night was the list's last choice; going through "default" makes choosing it again a real
    // change of selection.
    await list().selectOption('default');
    await list().selectOption('Night');
    // Both sides are filtered with the same modulators, so the same parameters drop out of each
    // and a moving pixelsX cannot spoil the match.
    await expect
      .poll(async () => steady((await stack()).record, before.modulators))
      .toEqual(steady(before.record, before.modulators));
    const after = await stack();
    const pixelate = record.find((e) => e.uniqueName.startsWith('Pixelate'))!.uniqueName;
    // The comparison above left pixelsX out, so its modulator settings are checked here.
    expect(after.modulators[pixelate]).toMatchObject({
      pixelsX: (before.modulators[pixelate] as Record<string, unknown>).pixelsX,
    });
  });

  it('lists files copied in by hand at its next rescan, never hidden ones', async () => {
    // The mixed case shows the order of the list: "default" first, then names sorted without
    // regard to case. Sorted by character code, Night would come before b.
    for (const n of ['b', 'A', 'c'])
      copyFileSync(join(presets, 'Night.zvpreset'), join(presets, `${n}.zvpreset`));
    writeFileSync(join(presets, '.dot.zvpreset'), '[]');
    writeFileSync(join(presets, 'notes.txt'), 'not a preset');
    // Nothing in the window is touched here; the list has to find the new files by itself within 3
    // s.
    await expect
      .poll(shownPresets, { timeout: 3000, interval: 100 })
      .toEqual(['default', 'A', 'b', 'c', 'Night']);
  });

  it('steps with Next and Previous, wrapping, and refuses them during an export', async () => {
    // The list runs default, A, b, c, Night. From A, Previous gives default and then wraps to
    // Night; Next wraps back to default and reaches A again.
    await list().selectOption('A');
    await menuItem('previous-preset');
    await expect.poll(() => list().inputValue()).toBe('default');
    await menuItem('previous-preset');
    await expect.poll(() => list().inputValue()).toBe('Night');
    await menuItem('next-preset');
    await expect.poll(() => list().inputValue()).toBe('default');
    await menuItem('next-preset');
    await expect.poll(() => list().inputValue()).toBe('A');
    // The menu's accelerators: Ctrl+Right and Ctrl+Left.
    await page().locator('.presets-title').click();
    // The click on the title comes first, so that the keys do not go to the control used last.
    await page().keyboard.press('Control+ArrowRight');
    await expect.poll(() => list().inputValue()).toBe('b');
    await page().keyboard.press('Control+ArrowLeft');
    await expect.poll(() => list().inputValue()).toBe('A');

    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out });
    // Taken before the export starts, as the state that must survive it.
    const during = await stack();
    await startExport(page());
    // Until this flag is set a preset change would still be allowed, so the attempts below have to
    // wait for it.
    await page().waitForFunction(
      () => (window as ExportWindow).__zorvex!.screen!.appState.processing,
    );
    // Two steps from A would end at c if they were let through. The list is then also set to c
    // directly, and it has to go back to A.
    await menuItem('next-preset');
    await menuItem('next-preset');
    await list().selectOption('c');
    await expect.poll(() => list().inputValue()).toBe('A');
    // The same stack (modulated values move with the export's frames).
    expect(steady((await stack()).record, during.modulators)).toEqual(
      steady(during.record, during.modulators),
    );
    await exportEnded(page());
    // All 4 s × 30 frames are there, so the refused changes did not cut the export short either.
    expect(decodeAll(onlyFile(out))).toHaveLength(120);
  });

  it('refuses hostile names and files: "../x", "__proto__", a corrupt file', async () => {
    await page().locator('.presets .add-preset').click();
    await page().locator('.modal-backdrop .name-field').fill('../x');
    expect(await page().locator('.modal-backdrop .modal-ok').isDisabled()).toBe(true);
    // Enter is tried although OK is disabled. The click on Cancel that follows works only if the
    // dialog is still open, so it also proves that Enter did not accept the name.
    await page().keyboard.press('Enter');
    await page().locator('.modal-backdrop .modal-cancel').click();
    // The host builds and checks the path itself.
    await expect(pageCall(page(), 'presets.write', '../x', '[]')).rejects.toThrow();
    // Seen from the Presets folder, "../x" leads into host.userData, so a file written there would
    // show up as a name with an x.
    expect(readdirSync(host.userData).filter((n) => n.includes('x'))).toEqual([]);
    // A plain sort goes by character code: the dot first, then capitals, then small letters. The
    // names are those the earlier tests left behind.
    expect(readdirSync(presets).sort()).toEqual([
      '.dot.zvpreset',
      'A.zvpreset',
      'Night.zvpreset',
      'b.zvpreset',
      'c.zvpreset',
      'notes.txt',
    ]);

    copyFileSync(join(dir, 'proto.zvpreset'), join(presets, 'Proto.zvpreset'));
    writeFileSync(join(presets, 'Broken.zvpreset'), '- name: [unclosed\n');
    await expect.poll(shownPresets).toContain('Proto');
    await list().selectOption('Proto');
    // The stack loaded before came from A and has two entries, so a length of one shows that Proto
    // has replaced it.
    await expect.poll(async () => (await stack()).record.length).toBe(1);
    // A fresh object in the page must not inherit anything: had the file's __proto__ entry reached
    // the shared prototype, these would read 7 and "sine".
    expect(
      await page().evaluate(() => [
        ({} as Record<string, unknown>).value,
        ({} as Record<string, unknown>).shape,
      ]),
    ).toEqual([undefined, undefined]);
    // The window loads what it knows and says what it skipped.
    await expect.poll(() => page().locator('.preset-failure').count()).toBe(1);
    expect(await page().locator('.preset-failure .modal-body').textContent()).toContain(
      'was loaded without its unknown parameter',
    );
    await page().locator('.preset-failure .modal-ok').click();
    // The dialog has to be gone before the next file is chosen, or the next wait for one dialog
    // would be met by this old one.
    await expect.poll(() => page().locator('.preset-failure').count()).toBe(0);

    const before = await stack();
    await list().selectOption('Broken');
    await expect.poll(() => page().locator('.preset-failure').count()).toBe(1);
    expect(await page().locator('.preset-failure .modal-body').textContent()).toContain(
      'The preset "Broken" was not loaded',
    );
    await page().locator('.preset-failure .modal-ok').click();
    // A file that cannot be parsed leaves the stack of the preset before it in place, unlike
    // Proto, which loaded in part.
    expect((await stack()).record).toEqual(before.record);

    // Valid YAML with unusable values: a string for one parameter and YAML's not-a-number for the
    // other. The message has to name both, each with its effect.
    writeFileSync(
      join(presets, 'Typed.zvpreset'),
      '- name: Mirror\n  uniforms:\n    side: { value: "three" }\n    position2: { value: .nan }\n',
    );
    await expect.poll(shownPresets).toContain('Typed');
    await list().selectOption('Typed');
    await expect.poll(() => page().locator('.preset-failure').count()).toBe(1);
    expect(await page().locator('.preset-failure .modal-body').textContent()).toContain(
      'was loaded without its values of the wrong type for "Mirror.side", "Mirror.position2"',
    );
    await page().locator('.preset-failure .modal-ok').click();
  });
});

describe('a preset copied in by hand', () => {
  it('is updated under its own name, though a new preset could not have it', async () => {
    const name = 'Night (v2)';
    const file = join(presets, `${name}.zvpreset`);
    // The file is made outside the window, which is how it comes to have a name with brackets in
    // it.
    copyFileSync(join(presets, 'Night.zvpreset'), file);
    try {
      await expect.poll(shownPresets).toContain(name);
      await list().selectOption(name);
      // Wait for both effects to load before removing them, or a late load could fill the stack
      // again.
      await expect.poll(async () => (await stack()).record.length).toBe(2);
      await menuItem('remove-effects');
      await expect.poll(async () => (await stack()).record).toEqual([]);
      // The stack is empty by now, so a successful update turns the file into an empty list, easy
      // to tell from the copy of Night it was.
      await page().locator('.presets .update-preset').click();
      await page().locator('.update-preset-prompt .modal-ok').click();
      await expect.poll(() => parse(readFileSync(file, 'utf8')) as unknown).toEqual([]);
      expect(await page().locator('.preset-failure').count()).toBe(0);
      // Exactly these two: the update wrote to the chosen file and did not create another under an
      // adjusted name.
      expect(readdirSync(presets).filter((n) => n.startsWith('Night'))).toEqual([
        'Night (v2).zvpreset',
        'Night.zvpreset',
      ]);
    } finally {
      // Runs after a failure too, so that the extra preset does not stay in the folder shared with
      // the tests below.
      rmSync(file, { force: true });
    }
  });
});

describe('the same presets on the command line', () => {
  it('renders a preset saved in the window to the frames the window exports', async () => {
    await list().selectOption('Night');
    await expect.poll(async () => (await stack()).record.length).toBe(2);
    // A new folder for each export, because onlyFile expects to find a single file in it.
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out });
    await exportNow(page());
    const window = decodeAll(onlyFile(out));

    const cliOut = mkdtempSync(join(dir, 'cli-'));
    // The duration, rate and format repeat what the setup gave the window, so the two results can
    // be compared frame by frame.
    const run = await render([
      join(dir, 'bands.png'),
      ...['--preset', join(presets, 'Night.zvpreset'), '--out', cliOut],
      ...['--format', 'mp4', '--duration', '4', '--fps', '30'],
    ]);
    // The program's output is passed as the message, so a failed run shows what it printed.
    expect(run.code, run.out).toBe(0);
    const cli = decodeAll(onlyFile(cliOut));
    expect(cli).toHaveLength(120);
    // The modulator works on the command line: min for the first half, max for the second.
    expect(cli.map(leftIsRed)).toEqual(window.map(leftIsRed));
    expect(cli.map(leftIsRed)).toEqual([...Array(60).fill(false), ...Array(60).fill(true)]);
    // The two files are encoded separately, so a mean difference below one is accepted instead of
    // equal bytes; the message tells which frame failed.
    for (let i = 0; i < 120; i++)
      expect(meanDifference(cli[i], window[i]), `frame ${i}`).toBeLessThan(1);
  });

  it('refuses a "__proto__" preset on the command line, naming the parameter', async () => {
    const cliOut = mkdtempSync(join(dir, 'cli-'));
    const run = await render([
      join(dir, 'bands.png'),
      ...['--preset', join(dir, 'proto.zvpreset'), '--out', cliOut, '--format', 'png'],
    ]);
    // The window loads such a preset without the parameter; the command line stops with code 2 and
    // leaves the output folder empty.
    expect(run.code, run.out).toBe(2);
    expect(run.out).toMatch(/unknown parameter "[A-Za-z ]+\.__proto__"/);
    expect(readdirSync(cliOut)).toHaveLength(0);
  });
});
