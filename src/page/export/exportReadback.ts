import type { Texture, WebGLRenderer, WebGLRenderTarget } from 'three';
import type { ReadColour } from '@common/export/frameReader';
import type { FramePixelFormat } from '@common/export/videoWriter';
import { YuvPacker, frameBytes } from './yuvPacker';

/**
 * What the read-back needs of the render host: its renderer, the export copy's target, and the
 * stack's output for frames converted on the GPU.
 */
export interface ReadbackHost {
  readonly renderer: WebGLRenderer;
  readonly fx: {
    readonly exportPass: { readonly fbo: WebGLRenderTarget };
    /** The stack's last output, bottom row first. */
    readonly output: Texture;
    drawExportCopy: boolean;
  };
  readonly renderSize: { readonly x: number; readonly y: number };
  writeExportBuffer(buffer: Uint8Array): void;
}

/** Frames whose pixels may be on their way back from the GPU at once. */
const IN_FLIGHT = 2;
/** How often a pending read-back is looked at. */
const POLL_MS = 1;

interface Slot {
  buffer: WebGLBuffer;
  /** Settles once this slot's last frame has been handed on. */
  free: Promise<void>;
}

/**
 * Reads the export copy back from the GPU. With WebGL 2 the pixels of a frame travel through a
 * pixel-pack buffer while the next frame is drawn, and frames are delivered in the order they
 * were read, always into the one export buffer. Measured in whole exports on SwiftShader, this
 * beats a blocking read (which stops the page until the GPU has caught up) and beats polling
 * the fence through messages between tasks (which keeps the page thread spinning); a fence's
 * state changes only between tasks, so it is looked at on a short timer.
 */
export class ExportReadback {
  private readonly gl: WebGL2RenderingContext | null;
  /** The layout frames are read in: the one asked for, or RGBA without WebGL 2. */
  readonly format: FramePixelFormat;
  /** The one buffer every frame is read into. */
  readonly buffer: Uint8Array;
  private readonly packer: YuvPacker | null;
  private readonly slots: Slot[] = [];
  private next = 0;
  private tail: Promise<void> = Promise.resolve();
  private disposed = false;

  /**
   * `format`: the layout wanted, for frames of the render size (see readbackFormat); `colour`:
   * the matrix and range YUV frames are converted with.
   */
  constructor(
    private readonly host: ReadbackHost,
    format: FramePixelFormat = 'rgba',
    asynchronous = true,
    colour?: ReadColour,
  ) {
    const gl = host.renderer.getContext();
    this.gl =
      asynchronous &&
      typeof WebGL2RenderingContext !== 'undefined' &&
      gl instanceof WebGL2RenderingContext
        ? gl
        : null;
    const { x: width, y: height } = host.renderSize;
    this.format = this.gl ? format : 'rgba';
    this.packer =
      this.format === 'rgba'
        ? null
        : new YuvPacker(host.renderer, this.format, width, height, colour);
    // The packer reads the stack's output itself; the copy would go unread.
    if (this.packer) host.fx.drawExportCopy = false;
    this.buffer = new Uint8Array(frameBytes(this.format, width, height));
  }

  /**
   * Starts reading the frame just rendered. `deliver` gets the export buffer holding it, once
   * every earlier frame has been delivered, and must be done with the buffer when it returns
   * (or when the promise it returns settles). Resolves as soon as the next frame may be drawn.
   */
  async read(deliver: (pixels: Uint8Array) => void | Promise<void>): Promise<void> {
    const gl = this.gl;
    if (!gl) {
      this.host.writeExportBuffer(this.buffer);
      await deliver(this.buffer);
      return;
    }
    const slot = this.slot(gl);
    await slot.free;
    if (this.disposed) return;
    const sync = this.issue(gl, slot.buffer);
    const done = this.tail.then(async () => {
      await whenSignalled(gl, sync);
      if (this.disposed) return;
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, slot.buffer);
      gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, this.buffer);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      await deliver(this.buffer);
    });
    // A failed delivery still frees the slot; the failure reaches whoever awaits `drain`.
    slot.free = done.catch(() => undefined);
    this.tail = done;
  }

  /** Resolves once every frame read so far has been delivered; rejects with a failed delivery. */
  drain(): Promise<void> {
    return this.tail;
  }

  dispose(): void {
    this.disposed = true;
    const gl = this.gl;
    if (gl) for (const s of this.slots.splice(0)) gl.deleteBuffer(s.buffer);
    if (this.packer) {
      this.packer.dispose();
      this.host.fx.drawExportCopy = true;
    }
  }

  private slot(gl: WebGL2RenderingContext): Slot {
    if (this.slots.length < IN_FLIGHT) {
      const buffer = gl.createBuffer();
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, this.buffer.byteLength, gl.STREAM_READ);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      this.slots.push({ buffer, free: Promise.resolve() });
    }
    const slot = this.slots[this.next];
    this.next = (this.next + 1) % IN_FLIGHT;
    return slot;
  }

  /**
   * Queues the copy of the frame (the export target, or the planes packed from the stack's
   * output) into the slot's buffer; returns its fence.
   */
  private issue(gl: WebGL2RenderingContext, buffer: WebGLBuffer): WebGLSync {
    const { renderer } = this.host;
    let target = this.host.fx.exportPass.fbo;
    let { x: width, y: height } = this.host.renderSize;
    if (this.packer) {
      this.packer.pack(this.host.fx.output);
      target = this.packer.target;
      ({ width, height } = target);
    }
    const previous = renderer.getRenderTarget();
    // Binds the target's framebuffer through the renderer, which tracks its own bindings.
    renderer.setRenderTarget(target);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    renderer.setRenderTarget(previous);
    const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (!sync) throw new Error('The GPU could not make a fence for the read-back');
    gl.flush();
    return sync;
  }
}

function whenSignalled(gl: WebGL2RenderingContext, sync: WebGLSync): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = (): void => {
      const status = gl.clientWaitSync(sync, 0, 0);
      if (status === gl.WAIT_FAILED) {
        gl.deleteSync(sync);
        reject(new Error('The GPU read-back failed'));
      } else if (status === gl.TIMEOUT_EXPIRED) {
        setTimeout(probe, POLL_MS);
      } else {
        gl.deleteSync(sync);
        resolve();
      }
    };
    probe();
  });
}
