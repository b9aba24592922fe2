import { decodeJson, type JsonValue } from '../json';

/**
 * Decodes a large JSON reply. Hermes gives the app no second JavaScript thread (nor does the
 * Node variant need one), so here it is decoded inline.
 */
export async function decodeOffThread(text: string): Promise<JsonValue> {
  return decodeJson(text);
}
