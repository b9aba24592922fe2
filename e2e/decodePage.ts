// Runs in the browser: the web build's decoder of large replies, which uses a Web Worker.
import { decodeOffThread } from '../src/core/api/decodeOffThread';
import { decodeJson, encodeJson } from '../src/core/json';

/** Decodes in the page, inline and through the worker; answers both as JSON text. */
const decodePage = {
  decodeBoth: async (text: string): Promise<[string, string]> => [
    encodeJson(decodeJson(text)),
    encodeJson(await decodeOffThread(text)),
  ],
  failure: (text: string): Promise<string> =>
    decodeOffThread(text).then(
      () => 'decoded',
      (error: Error) => error.name,
    ),
};

export type DecodePage = typeof decodePage;

Object.assign(window, { decodePage });
