/*
 * Plays real video files through `VideoTexturePlayer` and `Super8Pass`, and compares element
 * state, pixels and error texts with what is expected. The player tests load, seek and dispose a
 * player directly; the pass tests either let the pass make its own players or hand it
 * `GatedPlayer`s, whose seeks end on demand, so that the order of seeks and draws can be observed.
 * In preview the pass draws at once over running videos, while with `processing` set it seeks both
 * videos first and then draws. One renderer, harness and pair of flat pictures serve the whole
 * run, so each test disposes only the player or pass it made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataTexture, Texture } from 'three';
import { Super8Pass } from '@page/effects/glitch';
import { BURN_VIDEO_URL, DUST_VIDEO_URL } from '@page/effects/glitch/Super8';
import {
  BLACK,
  solidTexture,
  VideoTexturePlayer,
  WHITE,
  type VideoPlayer,
} from '@page/effects/shared/VideoTexturePlayer';
import { EffectHarness } from './effectHarness';
import { makePattern, type Pattern } from './pattern';
import { EffectRenderer } from './renderer';

/**
 * No video exists under this path, so loading it fails, and the expected error texts quote it.
 */
const MISSING = '/res/video/no-such-video.mp4';

let renderer: EffectRenderer;
let fx: EffectHarness;
let whitePicture: Pattern;
let blackPicture: Pattern;
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
  whitePicture = makePattern(320, 180, () => [255, 255, 255, 255]);
  blackPicture = makePattern(320, 180, () => [0, 0, 0, 255]);
});
afterAll(() => {
  whitePicture.texture.dispose();
  blackPicture.texture.dispose();
  fx.dispose();
  renderer.dispose();
});

/**
 * A function rather than a constant, because `renderer` is only assigned in `beforeAll`, after the
 * module body has run.
 */
const host = () => ({ renderer: renderer.renderer });

/** Draws a pass once over `input` at `time`; resolves to its pixels, bottom row first. */
async function draw(
  pass: Super8Pass,
  input: Texture,
  width: number,
  height: number,
  time: number,
): Promise<Uint8Array> {
  // The size comes first, so that the target read back below has exactly `width` x `height`
  // pixels.
  pass.setSize(width, height);
  pass.uniforms.tDiffuse.value = input;
  pass.uniforms.time.value = time;
  // In preview `render` returns nothing, in an export a promise that settles after the seeks;
  // awaiting covers both, and a failed seek rejects here before any pixels are read.
  await pass.render();
  const out = new Uint8Array(width * height * 4);
  renderer.renderer.readRenderTargetPixels(pass.fbo, 0, 0, width, height, out);
  return out;
}

/**
 * Fraction of pixels, from 0 to 1, whose red, green and blue pass `test`; alpha is skipped. The
 * array needs at least one pixel, as an empty one would give 0 / 0.
 */
function shareOf(pixels: Uint8Array, test: (r: number, g: number, b: number) => boolean): number {
  let n = 0;
  for (let i = 0; i < pixels.length; i += 4) if (test(pixels[i], pixels[i + 1], pixels[i + 2])) n++;
  return n / (pixels.length / 4);
}

describe('VideoTexturePlayer', () => {
  it('is a looping, muted, inline video that shows its placeholder until it has a frame', async () => {
    const player = new VideoTexturePlayer(WHITE);
    const el = player.videoEl;
    expect([el.loop, el.muted, el.autoplay, el.playsInline, el.crossOrigin]).toEqual([
      true,
      true,
      true,
      true,
      'anonymous',
    ]);
    // Before the first frame `texture` is the placeholder, one white pixel here; after the preload
    // it is the video's own texture. Users therefore have to read `texture` afresh rather than
    // keep a reference to it.
    expect(player.texture).not.toBe(player.vidTexture);
    expect((player.texture.image as { data: Uint8Array }).data).toEqual(new Uint8Array(WHITE));
    await player.preload(DUST_VIDEO_URL);
    expect(player.texture).toBe(player.vidTexture);
    expect(el.duration).toBeCloseTo(4, 1);
    player.dispose();
  });

  // Both clips last about 4 s, so 9.5 wraps to 9.5 - 2 x 4 = 1.5 and -1 wraps to 3. A plain `%`
  // would leave -1 negative, since its result takes the sign of the left operand.
  it('seeks modulo the duration, completing on "seeked" with the frame marked for upload', async () => {
    const player = new VideoTexturePlayer();
    await player.preload(BURN_VIDEO_URL);
    player.pause();
    // three.js raises a texture's `version` when it is marked for upload, so a higher number after
    // the seek shows that the new frame will reach the GPU.
    const version = player.vidTexture.version;
    await player.seek(9.5);
    expect(player.videoEl.currentTime).toBeCloseTo(1.5, 2);
    expect(player.videoEl.seeking).toBe(false);
    expect(player.vidTexture.version).toBeGreaterThan(version);
    await player.seek(-1);
    expect(player.videoEl.currentTime).toBeCloseTo(3, 2);
    player.dispose();
  });

  it('fails a preload that dispose cuts short, and the seeks waiting for it', async () => {
    const player = new VideoTexturePlayer();
    const loading = player.preload(DUST_VIDEO_URL);
    const seeking = player.seek(1);
    // Waiting for "loadstart" puts the dispose in the middle of a load that has really begun.
    await new Promise((resolve) => player.videoEl.addEventListener('loadstart', resolve));
    player.dispose();
    // The preload reports the interruption itself, while the seek that was queued behind it
    // reports which video could not be had.
    await expect(loading).rejects.toThrow('cut short');
    await expect(seeking).rejects.toThrow(`The video ${DUST_VIDEO_URL} could not be loaded`);
  });

  it('waits for a video still loading before seeking in it, also through a stall', async () => {
    const player = new VideoTexturePlayer();
    // The preload is deliberately not awaited, so that the seek meets a video still loading. The
    // empty catch only keeps a rejection from counting as unhandled; a failure would still show in
    // the seek.
    void player.preload(BURN_VIDEO_URL).catch(() => undefined);
    // A slow source reports a stall; the seek must still show the frame, not the placeholder.
    player.videoEl.dispatchEvent(new Event('stalled'));
    await player.seek(9.5);
    expect(player.videoEl.currentTime).toBeCloseTo(1.5, 2);
    expect(player.texture).toBe(player.vidTexture);
    player.dispose();
  });

  it.each([
    ['a missing video', MISSING, `The video ${MISSING} could not be loaded`],
    ['a video that never loads', 'never', 'did not load within 0.3 s'],
    ['no video', '', 'No video has been loaded'],
  ])('fails a seek in %s with the cause, keeping its placeholder', async (_, url, message) => {
    // The 300 is the load limit in milliseconds and reappears as "0.3 s" in the expected message;
    // it keeps the case that never loads short.
    const player = new VideoTexturePlayer(BLACK, 300);
    // A stream nobody feeds: the element waits for data for ever, without an error.
    const never = url === 'never' ? URL.createObjectURL(new MediaSource()) : '';
    // With an empty `url` nothing is preloaded, which is the "no video" case. For the stream, the
    // object URL is what gets loaded, and the word "never" goes along as the second argument.
    if (url) void player.preload(never || url, never ? 'never' : url).catch(() => undefined);
    await expect(player.seek(1)).rejects.toThrow(message);
    expect(player.texture).not.toBe(player.vidTexture);
    player.dispose();
    // Revoked only after the player that uses the object URL has been disposed.
    if (never) URL.revokeObjectURL(never);
  });

  it('waits after "seeked" until the picture holds the sought frame', async () => {
    const player = new VideoTexturePlayer();
    await player.preload(DUST_VIDEO_URL);
    player.pause();
    // As under load: the picture goes on showing the frame before for a few looks at it.
    const Real = globalThis.VideoFrame;
    // `lagging` counts the stale answers still to be given and `stale` is the timestamp, in
    // microseconds, that they carry. Both are read by the class below, so the loop can set them
    // anew for each seek.
    let lagging = 0;
    let stale: number | null = null;
    class LaggingFrame extends Real {
      override get timestamp(): number {
        // Each read while lagging uses up one stale answer: with `lagging` at 3, three reads
        // return `stale` and the fourth returns the real timestamp.
        return lagging > 0 && stale !== null ? (lagging--, stale) : super.timestamp;
      }
    }
    // Replaced globally, so that frames the player creates by that name lag too; `Real` stays at
    // hand for the test's own measurement.
    globalThis.VideoFrame = LaggingFrame;
    try {
      for (const seconds of [0.3, 2.9, 1.1]) {
        // A frame a second away: the one before the seek may itself hold the sought time (the
        // video plays by itself until paused, longer on a busy machine).
        stale = Math.round(((seconds + 1) % player.videoEl.duration) * 1e6);
        // For 0.3 the stale time is 1.3 s, or 1300000 microseconds, and for 2.9 it is 3.9 s; the
        // modulo keeps it inside the clip.
        lagging = 3;
        await player.seek(seconds);
        // Zero is reached only if the timestamp was read at least three times, so a seek that
        // resolved straight on "seeked" would leave a count here.
        expect(lagging).toBe(0);
        // Taken with the real class, so this look at the element cannot lag. The sought time has
        // to lie in the frame's span, from its timestamp up to but not including timestamp plus
        // duration.
        const shown = new Real(player.videoEl);
        expect(shown.timestamp / 1e6).toBeLessThanOrEqual(seconds);
        expect((shown.timestamp + shown.duration!) / 1e6).toBeGreaterThan(seconds);
        shown.close();
      }
    } finally {
      // The global is put back even when an expectation fails, since later tests in this file play
      // videos as well.
      globalThis.VideoFrame = Real;
      player.dispose();
    }
  });
});

/** A player whose seeks complete only when the test says so. */
class GatedPlayer implements VideoPlayer {
  readonly texture: DataTexture;
  readonly seeks: number[] = [];
  readonly calls: string[] = [];
  /**
   * Resolvers of the seeks still open, oldest first.
   */
  private release: (() => void)[] = [];

  constructor(colour: readonly [number, number, number, number]) {
    this.texture = solidTexture(colour);
  }
  preload(): Promise<void> {
    return Promise.resolve();
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  /**
   * Records the requested time unwrapped, then stays pending until `finishSeek` is called; a test
   * that forgets to do so leaves the pass waiting.
   */
  seek(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    return new Promise((resolve) => this.release.push(resolve));
  }
  /**
   * Ends the oldest open seek; with none open it does nothing.
   */
  finishSeek(): void {
    this.release.shift()?.();
  }
  dispose(): void {
    this.calls.push('dispose');
    this.texture.dispose();
  }
}

/**
 * Twenty milliseconds let pending promise callbacks run, so "has not happened yet" is checked
 * after the pass had its chance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('Super8', () => {
  it('plays its players while enabled and pauses them otherwise', () => {
    const players = { dust: new GatedPlayer(WHITE), burn: new GatedPlayer(BLACK) };
    const pass = new Super8Pass(host(), { players });
    pass.enabled = true;
    // Setting `enabled` alone is not enough here: `onXable` is called after each change, and the
    // logs expect one entry for each call.
    pass.onXable();
    pass.enabled = false;
    pass.onXable();
    pass.dispose();
    for (const p of [players.dust, players.burn]) {
      expect(p.calls).toEqual(['play', 'pause', 'dispose']);
    }
  });

  it('during an export draws only once both videos are at loopTime + 100 x seed', async () => {
    // Fake players make the two waiting points visible: after the dust seek and after the burn
    // seek.
    const players = { dust: new GatedPlayer(WHITE), burn: new GatedPlayer(BLACK) };
    const clock = { processing: true, loopTime: 2.5 };
    const pass = new Super8Pass(host(), { players, clock });
    pass.enabled = true;
    pass.onXable();
    pass.setSize(8, 8);
    pass.uniforms.tDiffuse.value = fx.pattern.texture;
    // The renderer's own frame counter goes up by one for each draw, so comparing it with `before`
    // tells whether the pass has drawn.
    const frames = () => renderer.renderer.info.render.frame;
    const before = frames();
    // The time is asked for unwrapped, as taking it modulo the duration is the player's work. With
    // a seed of 0.5, for example, the target would be 52.5.
    const target = 2.5 + 100 * pass.seed;

    let done = false;
    // Not awaited yet, because the seeks end only further down; `done` records when the whole
    // render has finished.
    const rendering = Promise.resolve(pass.render()).then(() => (done = true));
    await settle();
    // One after the other: the burn seek starts when the dust seek has ended.
    expect(players.dust.seeks).toEqual([target]);
    expect(players.burn.seeks).toEqual([]);
    players.dust.finishSeek();
    await settle();
    expect(players.burn.seeks).toEqual([target]);
    // With one seek finished and one open, the render is neither complete nor has anything been
    // drawn.
    expect([done, frames()]).toEqual([false, before]);
    players.burn.finishSeek();
    await rendering;
    expect(frames()).toBe(before + 1);
    // Real-time playback would move the frame on between the seek and the draw.
    expect(players.dust.calls.at(-1)).toBe('pause');

    // Back in preview: drawn at once, no seek, playing again.
    clock.processing = false;
    // An undefined result means the draw took place synchronously, which the counter confirms on
    // the next line.
    expect(pass.render()).toBeUndefined();
    expect(frames()).toBe(before + 2);
    expect(players.dust.seeks).toHaveLength(1);
    expect(players.dust.calls.at(-1)).toBe('play');
    expect(players.burn.calls.at(-1)).toBe('play');
    pass.dispose();
  });

  it('multiplies its dust video and adds its burn video while they play', async () => {
    // Without `players` the pass makes real ones from its default videos, hence the casts below.
    const pass = new Super8Pass(host());
    pass.enabled = true;
    pass.onXable();
    const dust = pass.dustPlayer as VideoTexturePlayer;
    const burn = pass.burnPlayer as VideoTexturePlayer;
    await expect
      .poll(() => dust.texture === dust.vidTexture && burn.texture === burn.vidTexture)
      .toBe(true);
    // A position beyond 0.2 s shows that playback is moving, not merely that a first frame has
    // arrived.
    await expect.poll(() => dust.videoEl.currentTime).toBeGreaterThan(0.2);
    expect(dust.videoEl.paused).toBe(false);

    // The other effects are set to zero, so darker pixels in the white picture come from the dust.
    // Some must fall below 200, but fewer than 5 % of them, or the dust would cover the picture.
    pass.uniforms.frame.value = 0;
    pass.uniforms.roll.value = 0;
    pass.uniforms.burn.value = 0;
    const dusty = await draw(pass, whitePicture.texture, 320, 180, 0.3);
    const specks = shareOf(dusty, (r) => r < 200);
    expect(specks).toBeGreaterThan(0);
    expect(specks).toBeLessThan(0.05);

    // The pulse's hash depends on the GPU's sine, so the burn is looked for over the loop.
    pass.uniforms.dust.value = 0;
    pass.uniforms.burn.value = 1;
    let burnt: Uint8Array = new Uint8Array(0);
    let best = 0;
    for (let time = 0; time < 1; time += 0.05) {
      const pixels = await draw(pass, blackPicture.texture, 320, 180, time);
      // Warm means red over green over blue, with red above 40 to leave out near-black noise. The
      // frame with the largest warm share is kept for the two checks after the loop.
      const warm = shareOf(pixels, (r, g, b) => r > 40 && r > g && g > b);
      if (warm > best) [best, burnt] = [warm, pixels];
    }
    expect(best).toBeGreaterThan(0.02);
    // Even in the strongest frame over 30 % stays pure black: the burn lights part of the picture
    // and does not lift the whole of it.
    expect(shareOf(burnt, (r, g, b) => r + g + b === 0)).toBeGreaterThan(0.3);
    pass.dispose();
  });

  it('waits for its videos to load before the first export frame', async () => {
    const clock = { processing: true, loopTime: 1.1 };
    const pass = new Super8Pass(host(), { clock });
    pass.enabled = true;
    pass.onXable();
    const dust = pass.dustPlayer as VideoTexturePlayer;
    // At once, as the command line's first frame: nothing has loaded yet.
    expect(dust.videoEl.readyState).toBe(0);
    await draw(pass, fx.pattern.texture, 64, 64, 0.5);
    // The shader was given the video's texture and not the placeholder, so the render did wait for
    // the load.
    expect(pass.uniforms.tDust.value).toBe(dust.vidTexture);
    const expected = (1.1 + 100 * pass.seed) % dust.videoEl.duration;
    expect(dust.videoEl.currentTime).toBeCloseTo(expected, 3);
    pass.dispose();
  });

  it('fails an export frame, naming the video, rather than draw without it', async () => {
    const clock = { processing: true, loopTime: 1.1 };
    // The dust video loads and only the burn fails, so the error arises at the second of the two
    // seeks.
    const videoUrls = { dust: DUST_VIDEO_URL, burn: MISSING };
    const pass = new Super8Pass(host(), { clock, videoUrls });
    pass.enabled = true;
    pass.onXable();
    const frames = renderer.renderer.info.render.frame;
    await expect(draw(pass, fx.pattern.texture, 64, 64, 0.5)).rejects.toThrow(
      `The video ${MISSING} could not be loaded`,
    );
    // An unchanged counter means the failure came before the draw, so no frame without its burn
    // could reach the export.
    expect(renderer.renderer.info.render.frame).toBe(frames);
    pass.dispose();
  });

  it('keeps showing the picture when its videos do not load', async () => {
    const pass = new Super8Pass(host(), { videoUrls: { dust: MISSING, burn: MISSING } });
    const dust = pass.dustPlayer as VideoTexturePlayer;
    const burn = pass.burnPlayer as VideoTexturePlayer;
    // Waits until both elements have given up, so that the draw below runs on the placeholders.
    // White multiplied in and black added leave the picture as it was.
    await expect.poll(() => dust.videoEl.error !== null && burn.videoEl.error !== null).toBe(true);
    pass.uniforms.roll.value = 0;
    pass.uniforms.burn.value = 1;
    const pixels = await draw(pass, fx.pattern.texture, 64, 64, 0.4);
    // Inside the rounded frame the picture is untouched; only the frame's border is black.
    for (const [x, y] of [
      [32, 32],
      [10, 50],
      [55, 8],
    ]) {
      // Four bytes a pixel, rows from the bottom: (10, 50) starts at (50 x 64 + 10) x 4 = 12840 in
      // both arrays.
      const i = (y * 64 + x) * 4;
      expect([...pixels.subarray(i, i + 4)]).toEqual([...fx.pattern.data.subarray(i, i + 4)]);
    }
    expect(shareOf(pixels, (r, g, b) => r + g + b === 0)).toBeLessThan(0.25);
    pass.dispose();
  });
});
