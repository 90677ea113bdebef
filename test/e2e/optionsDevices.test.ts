/*
 * Checks that a chosen camera and microphone survive a restart although their ids change. Each
 * scenario starts a host, picks devices in the options dialog, waits for their labels in the
 * preferences file, stops the host and starts a second one on the same user data folder. One
 * scenario runs in a window on a virtual display, where the origin stays the same; the other runs
 * headless, where it changes. A wrapper script around the browser supplies the fake devices.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { findBrowser } from '../helpers/browserPath';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chosenLabel, closeSettings, dialogGoTo, openSettings, showTab } from './optionsPage';

let dir: string;
let env: Record<string, string>;
/**
 * Hosts that are still up. Starting adds one and stopping removes it, so the final cleanup also
 * reaches hosts left behind by a failed test.
 */
const running: RunningHost[] = [];

/** Chromium with two fake cameras (and its three fake microphones), for every start. */
function twoCameraBrowser(): string {
  const path = join(dir, 'chromium-two-cameras');
  // The shell loop takes each argument off the front and puts it back at the end unless it is the
  // plain fake-device flag. With A, flag, B the result is A, B in the same order. exec then
  // replaces the shell, so the process the host started is the browser itself and ends when the
  // host stops it.
  writeFileSync(
    path,
    [
      '#!/bin/sh',
      // The host asks for the default fake devices; this asks for two cameras in its place.
      'for a do shift; [ "$a" = --use-fake-device-for-media-stream ] || set -- "$@" "$a"; done',
      `exec '${findBrowser()}' --use-fake-device-for-media-stream=device-count=2 "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return path;
}

/**
 * Values in extra win over the shared environment, as they are spread last.
 */
async function start(args: string[], extra: Record<string, string> = {}): Promise<RunningHost> {
  const host = await startHost({ ...env, ...extra }, args);
  running.push(host);
  return host;
}

async function stop(host: RunningHost): Promise<void> {
  // Taken off the list before the wait, so the cleanup does not stop the same host twice.
  running.splice(running.indexOf(host), 1);
  await host.stop();
}

function preferences(userData: string): Record<string, string> {
  return parse(readFileSync(join(userData, 'preferences.yml'), 'utf8')) as Record<string, string>;
}

/** The webcam as the source, from the splash, as the user starts it. */
async function useWebcam(page: Page): Promise<void> {
  await page.click('.splash button:has-text("Use Webcam")');
  await page.waitForSelector('.working', { state: 'visible' });
}

/** Picks the second camera and the last microphone in the dialog. */
async function chooseDevices(page: Page): Promise<void> {
  await openSettings(page);
  await showTab(page, 'General');
  // Two entries show that the wrapper's device count took effect and that the list is filled.
  await expect.poll(() => page.$$eval('.webcam-select option', (o) => o.length)).toBe(2);
  await page.selectOption('.webcam-select', { label: 'fake_device_1' });
  await showTab(page, 'Audio');
  // The webcam's stream carries the microphone: "MIC" is the source.
  await page.waitForSelector('.mic-select');
  await expect.poll(() => page.$$eval('.mic-select option', (o) => o.length)).toBe(2);
  await page.selectOption('.mic-select', { label: 'Fake Audio Input 2' });
  await closeSettings(page);
}

/** Chooses the output folder with "Select...". */
async function chooseFolder(page: Page, folder: string): Promise<void> {
  await openSettings(page);
  await showTab(page, 'General');
  await page.click('.select-folder');
  await page.waitForSelector('.file-dialog');
  await dialogGoTo(page, folder);
  await page.click('.file-dialog footer button.primary:has-text("Select")');
  await expect.poll(() => page.textContent('.folder')).toBe(folder);
  await closeSettings(page);
}

/** The camera and microphone the dialog shows as chosen: [label, id] each. */
async function chosenDevices(page: Page): Promise<string[][]> {
  await openSettings(page);
  await showTab(page, 'General');
  // Entries of a closed drop-down have no box on the page, so the wait is for their presence, not
  // for visibility.
  await page.waitForSelector('.webcam-select option', { state: 'attached' });
  const cam = [await chosenLabel(page, '.webcam-select'), await page.inputValue('.webcam-select')];
  await showTab(page, 'Audio');
  await page.waitForSelector('.mic-select option', { state: 'attached' });
  const mic = [await chosenLabel(page, '.mic-select'), await page.inputValue('.mic-select')];
  await closeSettings(page);
  return [cam, mic];
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-devices-'));
  // The script is written into the temporary folder, so that folder has to exist first.
  env = { ZORVEX_BROWSER: twoCameraBrowser() };
});

afterAll(async () => {
  for (const host of running.splice(0)) await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('camera and microphone choices after a restart', () => {
  describe('in the window', () => {
    let xvfb: ChildProcess;
    // Gives a display from :600 to :899, so parallel runs seldom meet; process 1234 gets 1234 %
    // 300 = 34, hence :634.
    const display = `:${600 + (process.pid % 300)}`;

    beforeAll(async () => {
      xvfb = spawn('Xvfb', [display, '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      });
      // The X server makes this lock file as it starts; for :634 it is /tmp/.X634-lock. The wait
      // ends after 10 seconds at the latest.
      const lock = `/tmp/.X${display.slice(1)}-lock`;
      const until = Date.now() + 10_000;
      while (!existsSync(lock) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    });
    afterAll(() => {
      xvfb?.kill();
    });

    it('are restored: the window keeps its origin, and finds the devices again by name', async () => {
      const userData = join(dir, 'window-user-data');
      // Both starts use this one user data folder, which is what carries the choices across the
      // restart.
      const extra = { DISPLAY: display, ZORVEX_USER_DATA: userData };
      const first = await start([], extra);
      await useWebcam(first.page);
      await chooseDevices(first.page);
      const exports = join(dir, 'window-exports');
      mkdirSync(exports);
      await chooseFolder(first.page, exports);
      // The microphone is chosen after the camera, so once its label is in the file the camera's
      // is expected there too.
      await expect.poll(() => preferences(userData).micDeviceLabel).toBe('Fake Audio Input 2');
      const saved = preferences(userData);
      expect(saved.webcamDeviceLabel).toBe('fake_device_1');
      expect(readFileSync(join(userData, 'window-port'), 'utf8').trim()).toBe(
        new URL(first.origin).port,
      );
      // The first host must be gone before the second starts, since both use the same port.
      await stop(first);

      const second = await start([], extra);
      expect(second.origin).toBe(first.origin);
      await useWebcam(second.page);
      // The browser runs off the record, so device ids are new at every start; names find them.
      const [cam, mic] = await chosenDevices(second.page);
      expect([cam[0], mic[0]]).toEqual(['fake_device_1', 'Fake Audio Input 2']);
      expect(cam[1]).not.toBe(saved.webcamDevice);
      await openSettings(second.page);
      await showTab(second.page, 'General');
      expect(await second.page.textContent('.folder')).toBe(exports);
      await closeSettings(second.page);
      await stop(second);
    });
  });

  it('are restored by name where the origin changes (headless runs take a random port)', async () => {
    const userData = join(dir, 'headless-user-data');
    const extra = { ZORVEX_USER_DATA: userData };
    const first = await start(['--headless'], extra);
    await useWebcam(first.page);
    await chooseDevices(first.page);
    await expect.poll(() => preferences(userData).micDeviceLabel).toBe('Fake Audio Input 2');
    const saved = preferences(userData);
    await stop(first);

    const second = await start(['--headless'], extra);
    // Confirms the premise of this test: with equal origins it would repeat the window's case.
    expect(second.origin).not.toBe(first.origin);
    await useWebcam(second.page);
    const [cam, mic] = await chosenDevices(second.page);
    expect([cam[0], mic[0]]).toEqual(['fake_device_1', 'Fake Audio Input 2']);
    // Another origin, other ids: only the names could find the devices again.
    expect(cam[1]).not.toBe(saved.webcamDevice);
    // Reads the ids held by the page's input, to show that the devices in use are the ones the
    // dialog displays.
    const input = await second.page.evaluate(() => {
      const w = window as unknown as {
        __zorvex: { host: { input: { webcamDeviceId: string; micDeviceId: string } } };
      };
      return [w.__zorvex.host.input.webcamDeviceId, w.__zorvex.host.input.micDeviceId];
    });
    expect(input).toEqual([cam[1], mic[1]]);
    await stop(second);
  });
});
