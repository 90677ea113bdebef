/*
 * Switches on InstaColor in a running host and checks that its lookup tables arrive from the host.
 * It first waits for the decoded images held by the pass, then reads the page's resource timings
 * to see which paths were requested and how they were answered. The expected names come from
 * INSTA_STYLES, so a style added there needs its own PNG.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTA_STYLES } from '../../src/page/effects/colour/InstaColor';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { waitForScreen } from './screenPage';

interface TablePass {
  name: string;
  luts?: { name: string; image?: { naturalWidth: number; naturalHeight: number } | null }[];
}

describe('InstaColor in the running application', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(host.page);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('loads its fourteen tables from the host’s resources', async () => {
    // The pass is built, and loads its tables, once it is first switched on.
    await host.page.evaluate(() => {
      type Fx = { passes: TablePass[]; setEnabled(uniqueName: string, on: boolean): void };
      const fx = (window as unknown as { __zorvex: { host: { fx: Fx } } }).__zorvex.host.fx;
      const pass = fx.passes.find((p) => p.name === 'InstaColor') as { uniqueName?: string };
      fx.setEnabled(pass.uniqueName ?? '', true);
    });
    const tables = () =>
      host.page.evaluate(() => {
        const w = window as unknown as { __zorvex: { host: { fx: { passes: TablePass[] } } } };
        const pass = w.__zorvex.host.fx.passes.find((p) => p.name === 'InstaColor');
        // A table without an image gives only its name, and one still loading gives 0x0, so
        // neither matches and the poll goes on until the images are in.
        return (pass?.luts ?? []).map((t) =>
          t.image ? `${t.name} ${t.image.naturalWidth}x${t.image.naturalHeight}` : t.name,
        );
      });
    // The order counts as well: the tables must stand in the order of INSTA_STYLES.
    await expect.poll(tables).toEqual(INSTA_STYLES.map((style) => `${style} 512x512`));
    const served = await host.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/res\/lut\/\w+\.png$/.test(e.name))
        .map((e) => [
          e.name.replace(/.*\/res\//, '/res/'),
          (e as PerformanceResourceTiming).responseStatus,
        ]),
    );
    // As maps, the two sides compare without regard to the order of loading, and a table requested
    // twice counts once, with its last status.
    expect(new Map(served as [string, number][])).toEqual(
      new Map(INSTA_STYLES.map((style) => [`/res/lut/${style}.png`, 200])),
    );
  });
});
