import { decodeJson, type JsonValue } from '../json';
import { logFailure } from '../log';
import { reviveInteger } from './reviveInteger';

type WorkerReply = { id: number; value: JsonValue } | { id: number; error: string };

interface Pending {
  text: string;
  resolve(value: JsonValue): void;
  reject(error: unknown): void;
}

// The worker decodes with JSON.parse and the reviver rather than lossless-json, so nothing
// has to be bundled for it; bigint values survive postMessage.
const workerSource = `const reviveInteger = ${reviveInteger.toString()};
onmessage = ({ data: { id, text } }) => {
  try {
    postMessage({ id, value: JSON.parse(text, reviveInteger) });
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
    if ('error' in reply) pending?.reject(new SyntaxError(reply.error));
    else pending?.resolve(reply.value);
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

export function decodeOffThread(text: string): Promise<JsonValue> {
  if (decoder === undefined) decoder = startDecoder();
  return decoder ? decoder.decode(text) : decodeInline(text);
}

function startDecoder(): WorkerDecoder | null {
  if (!canDecodeInWorker()) return null;
  try {
    return new WorkerDecoder(() => (decoder = null));
  } catch (error) {
    logFailure('Starting the JSON decoding worker', error);
    return null;
  }
}

async function decodeInline(text: string): Promise<JsonValue> {
  return decodeJson(text);
}

/** Without the source text of numbers, JSON.parse cannot tell 3 from 3.0. */
function canDecodeInWorker(): boolean {
  if (typeof Worker !== 'function') return false;
  let sourceSeen = false;
  JSON.parse('0', (key, value, context?: { source?: string }) => {
    sourceSeen = context?.source === '0';
    return value;
  });
  return sourceSeen;
}
