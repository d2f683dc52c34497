// A download's body handed to the writer's worker as it arrives: each chunk travels to the worker
// (moved, not copied, when the chunk owns its buffer), which hashes and converts it at once. The
// download waits while the worker is more than `BACKLOG` bytes behind, so a slow conversion
// holds the network back instead of filling memory.
import type { HttpHead, RunOptions } from '../../platform/ports';
import type { _StreamMessage, _StreamProgress } from './binary-catalog-writer-protocol';
import type { CatalogFileWrite } from './binary-catalog-writer';
import type { AnswerSink } from './catalog-download';

const BACKLOG = 16 << 20;

type Post = Parameters<NonNullable<RunOptions['connect']>>[0];

/** What the writer gives the sink's worker: its connection, and where its progress goes. */
export interface StreamedWorker {
  connect: (post: Post) => void;
  onProgress: (progress: _StreamProgress) => void;
}

/**
 * Starts the write of a body of `expectedBytes` (when the head announced them), or refuses the
 * body with null; the write's outcome never rejects.
 */
export type StreamedWriteStart = (
  expectedBytes: number | null,
  worker: StreamedWorker,
) => Promise<CatalogFileWrite> | null;

export class StreamedCatalogWrite implements AnswerSink {
  /** The write's outcome once a body was taken; null while none was. */
  result: Promise<CatalogFileWrite> | null = null;
  /** Bytes of the body handed over so far. */
  bytes = 0;
  private _post: Post | null = null;
  private readonly _unsent: Array<[_StreamMessage, Transferable[]]> = [];
  private _consumed = 0;
  private _ended = false;
  private _wake: (() => void) | null = null;

  constructor(private readonly _start: StreamedWriteStart) {}

  begin(head: HttpHead): boolean {
    const announced = Number(head.headers['content-length'] ?? NaN);
    const result = this._start(Number.isSafeInteger(announced) && announced >= 0 ? announced : null, {
      connect: (post) => {
        this._post = post;
        for (const [message, transfer] of this._unsent.splice(0)) post(message, transfer);
      },
      onProgress: ({ consumed }) => {
        this._consumed = consumed;
        this._wakeUp();
      },
    });
    if (!result) return false;
    this.result = result.finally(() => {
      this._ended = true;
      this._wakeUp();
    });
    return true;
  }

  async push(chunk: Uint8Array): Promise<void> {
    if (this._ended) throw new Error('the catalogue write ended before its download');
    const owned = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
    const sent = owned ? chunk : chunk.slice();
    this.bytes += sent.byteLength;
    this._send({ chunk: sent }, [sent.buffer]);
    while (this.bytes - this._consumed > BACKLOG && !this._ended)
      await new Promise<void>((wake) => (this._wake = wake));
    if (this._ended) throw new Error('the catalogue write ended before its download');
  }

  end(bytes: number): void {
    this._send({ end: bytes }, []);
  }

  abort(): void {
    this._send({ abort: true }, []);
  }

  private _send(message: _StreamMessage, transfer: Transferable[]): void {
    if (this._post) this._post(message, transfer);
    else this._unsent.push([message, transfer]);
  }

  private _wakeUp(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}
