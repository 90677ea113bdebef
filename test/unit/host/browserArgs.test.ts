/*
 * Checks that, of these three launches, only the headless one marked unseen turns GPU compositing
 * off.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, type LaunchOptions } from '@host/browser';

const base: LaunchOptions = {
  url: 'http://127.0.0.1:1/start',
  profileDir: '/tmp/profile',
  ownDir: '/tmp/own',
  throwAway: true,
  headless: true,
  softwareGl: true,
};

describe('how the page is composited', () => {
  it.each<[string, Partial<LaunchOptions>, boolean]>([
    ['a render nobody looks at', { unseen: true }, true],
    ['a headless page that may be looked at', {}, false],
    ['the window', { headless: false }, false],
  ])('%s', (_, options, software) => {
    // The case's options are spread last and win over the base. { headless: false } therefore
    // still has softwareGl on, which is why SwiftShader is expected in all three cases.
    const args = browserArgs({ ...base, ...options }, false);
    expect(args.includes('--disable-gpu-compositing')).toBe(software);
    // WebGL is drawn by the same renderer either way.
    expect(args).toContain('--use-angle=swiftshader');
  });
});
