import { UPLOAD_PATH } from '@common/protocol';
import { BridgeError } from './bridge';

/**
 * A page-to-host byte stream sent as HTTP uploads (see the bridge protocol): measured here, a
 * 720p frame per request moves about 1.6 times as fast as over the bridge's WebSocket, several
 * requests travel at once, and whole exports run 20–30 % faster.
 */
export class UploadStream {
  private seq = 0;

  constructor(private readonly key: string) {}

  /**
   * Sends one piece. Its bytes are copied at the call, so the caller may reuse its buffer at
   * once; resolves once the host has taken the piece, in order after the ones sent before it.
   */
  async send(bytes: ArrayBufferView<ArrayBuffer>): Promise<void> {
    const response = await fetch(`${UPLOAD_PATH}${this.key}?seq=${this.seq++}`, {
      method: 'POST',
      // As a Blob: a plain array body stays in the page until a garbage collection comes
      // round (about 190 MiB more at 720p); the Blob's copy goes to the browser at once.
      body: new Blob([bytes]),
      cache: 'no-store',
    });
    if (!response.ok) throw new BridgeError(`The host refused a frame (HTTP ${response.status})`);
  }
}
