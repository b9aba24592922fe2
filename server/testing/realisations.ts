import { type ServiceClient } from './client';
import { multipartBody } from './multipart';
import { encodePng } from '../images/png';

export interface PhotoRealisation {
  taskId: number;
  progress: number;
  /** A one-pixel image unless given. */
  png?: Buffer;
  filename?: string;
}

/** The id of the first task on the signed-in member's own list. */
export async function firstOwnTaskId(client: ServiceClient, token: string): Promise<number> {
  const mine = await client.get<{ data: { id: number }[] }>('/api/mobile/tasks/my', token);
  return mine.data.data[0].id;
}

/** Files a realisation with a PNG photo attached, as the holder of `token`. */
export function fileWithPhoto<T = Record<string, unknown>>(
  client: ServiceClient,
  token: string,
  {
    taskId,
    progress,
    png = encodePng(1, 1, new Uint8Array(4)),
    filename = 'a.png',
  }: PhotoRealisation,
) {
  return client.call<T>('POST', '/api/mobile/realisations', {
    token,
    ...multipartBody([
      { name: 'task_id', value: String(taskId) },
      { name: 'progress', value: String(progress) },
      { name: 'attachment', value: png, filename, contentType: 'image/png' },
    ]),
  });
}
