// An mpegts.js loader that plays a stream already open (the probe's answer) instead of opening it
// again; any later open (a reconnect) fetches the address itself, as the library's own loader does.

const STATUS = { idle: 0, connecting: 1, buffering: 2, error: 3, complete: 4 } as const;

interface DataSource {
  url: string;
}
interface Range {
  from: number;
  to: number;
}

/**
 * Returns a class because mpegts.js creates its loaders itself. The open reader lives in the
 * closure, shared by the instances of this one class, so just one of them can use it.
 */
export function handedStreamLoader(
  head: Uint8Array,
  handed: ReadableStreamDefaultReader<Uint8Array> | null,
  headers: Record<string, string>,
) {
  let first = handed;
  return class HandedStreamLoader {
    readonly type = 'handed-stream';
    _status: number = STATUS.idle;
    _needStash = true;
    onContentLengthKnown: ((length: number) => void) | null = null;
    onURLRedirect: ((url: string) => void) | null = null;
    onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received: number) => void) | null = null;
    onError: ((type: string, info: { code: number; msg: string }) => void) | null = null;
    onComplete: ((from: number, to: number) => void) | null = null;
    private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    private _aborted = false;
    private _received = 0;
    private _from = 0;

    get status() {
      return this._status;
    }
    get needStashBuffer() {
      return this._needStash;
    }
    isWorking() {
      return this._status === STATUS.connecting || this._status === STATUS.buffering;
    }

    open(source: DataSource, range: Range): void {
      this._from = range.from;
      this._status = STATUS.connecting;
      // The handed stream starts at byte 0, so it can only serve an open from there. Clearing it
      // makes the next open fetch.
      const reader = range.from === 0 ? first : null;
      first = null;
      if (reader) {
        this._reader = reader;
        // The probe already read these bytes off the reader, so they must go out before the pump
        // continues. This happens inside open(), so onDataArrival has to be set beforehand.
        this._deliver(head);
        void this._pump();
        return;
      }
      void fetch(source.url, { headers, credentials: 'same-origin' })
        .then((response) => {
          // An abort before the answer had no reader to cancel, so the body is cancelled here.
          if (this._aborted) return void response.body?.cancel().catch(() => {});
          if (!response.ok || !response.body) {
            this._status = STATUS.error;
            this.onError?.('HttpStatusCodeInvalid', { code: response.status, msg: response.statusText });
            return;
          }
          this._reader = response.body.getReader();
          void this._pump();
        })
        .catch((error: Error) => this._fail(error));
    }

    abort(): void {
      // Set before cancelling: the cancel ends a pending read as done, which the pump would
      // otherwise report as completion.
      this._aborted = true;
      void this._reader?.cancel().catch(() => {});
      this._status = STATUS.complete;
    }

    destroy(): void {
      if (this.isWorking()) this.abort();
      // Also closes the handed stream if no open ever took it.
      void first?.cancel().catch(() => {});
      first = null;
      this._status = STATUS.idle;
      this.onDataArrival = this.onError = this.onComplete = null;
      this.onContentLengthKnown = this.onURLRedirect = null;
    }

    private _deliver(bytes: Uint8Array): void {
      if (bytes.length === 0) return;
      this._status = STATUS.buffering;
      // Offsets count from the range start: after a head of 376 bytes from 0, the next chunk
      // starts at 376.
      const start = this._from + this._received;
      this._received += bytes.length;
      // A Uint8Array may be a window on a larger buffer, so exactly its own bytes are copied out.
      const chunk = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      this.onDataArrival?.(chunk, start, this._received);
    }

    private async _pump(): Promise<void> {
      try {
        for (;;) {
          const { value, done } = await this._reader!.read();
          if (this._aborted) return;
          if (done) {
            this._status = STATUS.complete;
            // The end is inclusive: 1000 bytes from 0 are reported as 0 to 999.
            this.onComplete?.(this._from, this._from + this._received - 1);
            return;
          }
          this._deliver(value);
        }
      } catch (error) {
        if (!this._aborted) this._fail(error as Error);
      }
    }

    /**
     * Takes both a failed fetch and a broken read; after an abort it stays silent.
     */
    private _fail(error: Error): void {
      if (this._aborted) return;
      this._status = STATUS.error;
      this.onError?.('EarlyEof', { code: -1, msg: error.message });
    }
  };
}
