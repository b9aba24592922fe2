/*
 * Runs the service twice over one data folder and checks that what the first run stored is
 * answered the same way by the second. The first half signs in, claims a task, files progress with
 * a photo and sends a chat message; then that service is closed and a new one started on the
 * folder. The second half reads those things back with the token issued by the first run, never
 * signing that account in again.
 */
import fs from 'node:fs';

import { encodePng } from './images/png';
import { startService } from './service';
import { type UnclaimedTask } from './store/tasks';
import { serviceClient } from './testing/client';
import { fileWithPhoto } from './testing/realisations';
import { FAST_SCRYPT, makeDataDir } from './testing/service';

const dataDir = makeDataDir();
const start = () => startService({ dataDir, passwordHashing: FAST_SCRYPT, webDir: null });

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('a restart on the same data folder keeps sessions, claims, realisations, files and chats', async () => {
  const first = await start();
  const before = serviceClient(first.url);
  const token = await before.login('staf1@pranalo.test');
  const [task] = (
    await before.get<{ data: UnclaimedTask[] }>('/api/mobile/tasks/open-claim', token)
  ).data.data;
  await before.call('POST', `/api/mobile/tasks/${task.id}/claim`, { token });
  const png = encodePng(1, 1, new Uint8Array([1, 2, 3, 255]));
  const filed = await fileWithPhoto<{ data: { attachment: string } }>(before, token, {
    taskId: task.id,
    progress: 40,
    png,
  });
  const chat = await before.post<{ session_id: number }>(
    '/api/chat/send',
    { context: 'staff', message: 'tenggat terdekat?' },
    token,
  );
  // Taken after the writes above, so the comparison in the second run covers the claim and the
  // filed progress as well as the demo data.
  const dashboard = (await before.get('/api/mobile/staff/dashboard', token)).data;
  await first.close();

  const second = await start();
  const after = serviceClient(second.url);
  try {
    expect((await after.get('/api/me', token)).status).toBe(200);
    const mine = await after.get<{ data: { id: number; progress: number }[] }>(
      '/api/mobile/tasks/my?status=all&per_page=100',
      token,
    );
    expect(mine.data.data).toContainEqual(expect.objectContaining({ id: task.id, progress: 40 }));
    // The attachment path came from the first run; the answer must match the uploaded PNG byte for
    // byte.
    expect((await after.get(filed.data.data.attachment, token)).raw).toEqual(png);
    const history = await after.get<{ messages: { content: string }[] }>(
      `/api/chat/history?context=staff&session_id=${chat.data.session_id}`,
      token,
    );
    expect(history.data.messages[0].content).toBe('tenggat terdekat?');
    expect((await after.get('/api/mobile/staff/dashboard', token)).data).toEqual(dashboard);
    // the demo data was written once, not again
    const leader = await after.login('pimpinan@pranalo.test');
    const stats = await after.get<{ stats: { tasks_total: number } }>(
      '/api/mobile/leader/dashboard',
      leader,
    );
    expect(stats.data.stats.tasks_total).toBe(80);
  } finally {
    // Runs even when an expectation throws, so the service does not go on using a folder that
    // afterAll is about to remove.
    await second.close();
  }
});
