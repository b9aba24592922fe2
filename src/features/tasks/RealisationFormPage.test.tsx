import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readProgress } from './progressText';
import { type TakePhoto } from '../../platform/camera.types';
import { fakeCamera } from '../../test/fakeCamera';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, type Reply } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pranalo-form-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const saved: Reply = json({ data: { id: 1 } }, 201);

async function openForm(reply: Reply, takePhoto?: TakePhoto) {
  const app = await renderSignedIn(server, {
    replies: {
      'GET /api/mobile/tasks/my': json({ data: [{ id: 12, title: 'Susun laporan', progress: 5 }] }),
      'POST /api/mobile/realisations': reply,
    },
    takePhoto,
  });
  await pressTab('Tugas');
  await fireEvent.press(await screen.findByLabelText('Tambah Realisasi: Susun laporan'));
  await screen.findByLabelText('Progress (%)');
  return app;
}

/** The text parts of the last multipart request, by name. */
function sentFields(): Record<string, string> {
  const body = server.lastRequest.body.toString('latin1');
  const fields: Record<string, string> = {};
  for (const [, name, value] of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) {
    fields[name] = value;
  }
  return fields;
}

test.each([
  [' 25 ', 25n],
  ['150', 150n],
  ['-5', -5n],
  ['+7', 7n],
  ['abc', 0n],
  ['', 0n],
  ['2.5', 0n],
  ['9223372036854775807', 9223372036854775807n],
  ['9223372036854775808', 0n],
])('progress text %j reads as %p', (text, value) => {
  expect(readProgress(text)).toBe(value);
});

describe('the realisation form', () => {
  test('saving untouched sends progress 10; the message stays as the form closes', async () => {
    const app = await openForm({ ...saved, delayMs: 200 });
    expect(screen.getByText('Susun laporan')).toBeTruthy();
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Menyimpan...');
    await fireEvent.press(screen.getByText('Menyimpan...'));
    await screen.findByText('Realisasi disimpan');
    expect(app.routeNames()).toEqual(['/']);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(sentFields()).toEqual({ task_id: '12', progress: '10' });
    // The list below keeps the progress it had.
    expect(screen.getByText('OPEN • 5% • Bobot 1 • Due —')).toBeTruthy();
  });

  test('a refused save shows its message and keeps what was entered', async () => {
    const app = await openForm(json({ message: 'progress must be 0 to 100' }, 422));
    await fireEvent.changeText(screen.getByLabelText('Progress (%)'), ' 150 ');
    await fireEvent.changeText(screen.getByLabelText('Uraian (opsional)'), '  Hampir selesai ');
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Gagal simpan realisasi');
    expect(sentFields()).toEqual({ task_id: '12', progress: '150', description: 'Hampir selesai' });
    expect(app.routeNames()).toEqual(['/', 'RealisationForm']);
    expect(screen.getByDisplayValue(' 150 ')).toBeTruthy();
    expect(screen.getByText('Simpan')).toBeTruthy();
  });

  test('a cancelled shot keeps the photo before it; a new one replaces it', async () => {
    const [first, second] = ['foto-1.jpg', 'foto-2.png'].map((name) => join(folder, name));
    await writeFile(first, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    await writeFile(second, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await openForm(saved, fakeCamera(first, undefined, second));
    const camera = screen.getByText('Ambil Foto');
    await fireEvent.press(camera);
    await screen.findByText('foto-1.jpg');
    await fireEvent.press(camera);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('foto-1.jpg')).toBeTruthy();
    await fireEvent.press(camera);
    await screen.findByText('foto-2.png');
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Realisasi disimpan');
    expect(server.lastRequest.body.toString('latin1')).toContain(
      'name="attachment"; filename="foto-2.png"\r\nContent-Type: image/png',
    );
  });

  test('a camera that fails changes nothing and shows nothing', async () => {
    await openForm(saved, async () => {
      throw new Error('Camera permission refused');
    });
    await fireEvent.press(screen.getByText('Ambil Foto'));
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Realisasi disimpan');
    expect(server.lastRequest.body.toString('latin1')).not.toContain('attachment');
  });

  test('a save answered after the form closed shows no message', async () => {
    await openForm({ ...saved, delayMs: 300 });
    await fireEvent.press(screen.getByText('Simpan'));
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(screen.queryByText('Realisasi disimpan')).toBeNull();
  });
});
