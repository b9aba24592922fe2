import { decodeExactJson, decodeJson, type JsonValue } from '../json';
import { logFailure } from '../log';
import { decodePlainJson } from '../plainJson';

/** `value` undefined: the text needs the exact decoder, which the worker does not have. */
type WorkerReply = { id: number; value: JsonValue | undefined } | { id: number; error: string };

interface Pending {
  text: string;
  resolve(value: JsonValue): void;
  reject(error: unknown): void;
}

// The worker runs the JSON.parse path of decodeJson, which needs nothing bundled for it;
// bigint values survive postMessage. The rare text it cannot take is decoded here.
const workerSource = `const decodePlainJson = ${decodePlainJson.toString()};
onmessage = ({ data: { id, text } }) => {
  try {
    postMessage({ id, value: decodePlainJson(text) });
  } catch (error) {
    postMessage({ id, error: String(error && error.message) });
  }
};`;

/** Decodes large JSON replies in a Web Worker, so the page stays responsive meanwhile. */
class WorkerDecoder {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly onBroken: () => void) {
    const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    this.worker = new Worker(url);
    this.worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.settle(data);
    this.worker.onerror = () => this.fallBack();
  }

  decode(text: string): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { text, resolve, reject });
      this.worker.postMessage({ id, text });
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (!pending) return;
    if ('error' in reply) pending.reject(new SyntaxError(reply.error));
    else if (reply.value === undefined)
      decodeInline(pending.text, decodeExactJson).then(pending.resolve, pending.reject);
    else pending.resolve(reply.value);
  }

  /** A worker that cannot start (a content policy may forbid it) must not lose replies. */
  private fallBack(): void {
    this.onBroken();
    for (const { text, resolve, reject } of this.pending.values()) {
      decodeInline(text).then(resolve, reject);
    }
    this.pending.clear();
    this.worker.terminate();
  }
}

/** Undefined until first needed; null where no worker can decode. */
let decoder: WorkerDecoder | null | undefined;

/**
 * Below this many characters the worker does not shorten the page's longest pause:
 * taking its reply costs the main thread about as much as decoding there.
 */
const workerCharacters = 2_000_000;

export function decodeOffThread(text: string): Promise<JsonValue> {
  if (text.length < workerCharacters) return decodeInline(text);
  if (decoder === undefined) decoder = startDecoder();
  return decoder ? decoder.decode(text) : decodeInline(text);
}

function startDecoder(): WorkerDecoder | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new WorkerDecoder(() => (decoder = null));
  } catch (error) {
    logFailure('Starting the JSON decoding worker', error);
    return null;
  }
}

async function decodeInline(text: string, decode = decodeJson): Promise<JsonValue> {
  return decode(text);
}
