/*
 * Checks that finished runs the subscribers one after another, waiting for asynchronous ones, and
 * that the function returned by subscribe ends that subscription.
 */
import { describe, expect, it } from 'vitest';
import { JobEvents } from '@page/export/jobEvents';

describe('a job’s finish', () => {
  it('comes once every subscriber has done its part, in the order they subscribed', async () => {
    const events = new JobEvents();
    const seen: string[] = [];
    events.subscribe(async ({ resume }) => {
      // The delay makes the first subscriber the slower one; if both were started together,
      // "second export" would come first.
      await new Promise((r) => setTimeout(r, 5));
      seen.push(`screen ${resume}`);
    });
    const leave = events.subscribe(({ job }) => void seen.push(`second ${job}`));
    await events.finished({ job: 'export', resume: 'webcam' });
    seen.push('after the finish');
    leave();
    await events.finished({ job: 'batch', resume: 'nothing' });
    expect(seen).toEqual(['screen webcam', 'second export', 'after the finish', 'screen nothing']);
  });
});
