/*
 * Checks the two progress text helpers with tables, then the realisation form itself inside the
 * signed-in app. `openForm` goes from the task list to the form of task 12; the tests edit fields,
 * press "Simpan", and read what reached the server through `posts` and `sentFields`. Photo files
 * are written to one temporary folder that is made before the tests and removed after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initialProgressText, readProgress } from './progressText';
import { type TakePhoto } from '../../platform/camera.types';
import { fakeCamera } from '../../test/fakeCamera';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, type Reply, type ReplySource } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();
let folder: string;
beforeAll(async () => {
  // `mkdtemp` adds a random ending to the prefix, so runs at the same time don't share a folder.
  folder = await mkdtemp(join(tmpdir(), 'pranalo-form-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const saved: Reply = json({ data: { id: 1 } }, 201);

/**
 * The default task's progress of 5 is what the field starts with. A test that passes its own
 * `tasks` must keep the title "Susun laporan", because the button is found by it.
 */
async function openForm(
  reply: Reply,
  takePhoto?: TakePhoto,
  tasks: ReplySource = json({ data: [{ id: 12, title: 'Susun laporan', progress: 5 }] }),
) {
  const app = await renderSignedIn(server, {
    replies: { 'GET /api/mobile/tasks/my': tasks, 'POST /api/mobile/realisations': reply },
    takePhoto,
  });
  await pressTab('Tugas');
  await fireEvent.press(await screen.findByLabelText('Tambah Realisasi: Susun laporan'));
  await screen.findByLabelText('Progress (%)');
  return app;
}

/**
 * Counts of 0 and 1 below hold because signing in and loading the list record no POST here.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');

/** The text parts of the last multipart request, by name. */
function sentFields(): Record<string, string> {
  const post = posts().at(-1);
  if (!post) throw new Error('No realisation was sent.');
  // Latin-1 turns each byte into one character, so photo bytes can't upset the search. Text
  // outside ASCII would come back garbled, so expected values stay plain.
  const body = post.body.toString('latin1');
  const fields: Record<string, string> = {};
  // The blank line must follow the name directly: `name="progress"`, blank line, `5` gives
  // `progress: '5'`. A file part has `; filename=` after its name and is skipped. A value is read
  // up to its first carriage return, so text of several lines would not come back whole.
  for (const [, name, value] of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) {
    fields[name] = value;
  }
  return fields;
}

// Spaces around the number, a plus sign and leading zeros are accepted, and both ends of 0–100
// count as valid. Everything else reads as `undefined`, not as a clamped number: '101' doesn't
// become 100.
test.each([
  [' 25 ', 25n],
  ['0', 0n],
  ['100', 100n],
  ['+7', 7n],
  ['007', 7n],
  ['101', undefined],
  ['150', undefined],
  ['-5', undefined],
  ['abc', undefined],
  ['', undefined],
  ['   ', undefined],
  ['2.5', undefined],
  ['9223372036854775808', undefined],
])('progress text %j reads as %p', (text, value) => {
  expect(readProgress(text)).toBe(value);
});

// A readable progress is kept, 0 included; a missing, out-of-range or unreadable one starts the
// field at 10.
test.each([
  ['60', '60'],
  [' 0 ', '0'],
  [undefined, '10'],
  ['150', '10'],
  ['x', '10'],
])("a task's progress %j starts the field at %j", (taskProgress, text) => {
  expect(initialProgressText(taskProgress)).toBe(text);
});

describe('the realisation form', () => {
  test("saving untouched sends the task's own progress; the message stays as the form closes", async () => {
    // The delay keeps "Menyimpan..." on the screen long enough to be pressed; that press must not
    // send a second save.
    const app = await openForm({ ...saved, delayMs: 200 });
    expect(screen.getByText('Susun laporan')).toBeTruthy();
    expect(screen.getByLabelText('Progress (%)').props.value).toBe('5');
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Menyimpan...');
    await fireEvent.press(screen.getByText('Menyimpan...'));
    await screen.findByText('Realisasi disimpan');
    expect(app.routeNames()).toEqual(['/']);
    expect(posts()).toHaveLength(1);
    // An exact match: an untouched description is left out of the request, not sent as empty text.
    expect(sentFields()).toEqual({ task_id: '12', progress: '5' });
  });

  test('the list shows the new progress and status once the form closes with a save', async () => {
    let task = { id: 12, title: 'Susun laporan', status: 'open', progress: 0 };
    await openForm(json({ data: { id: 1 } }, 201), undefined, () => json({ data: [task] }));
    await fireEvent.changeText(screen.getByLabelText('Progress (%)'), ' 55 ');
    // Changed before the save, so the list load that follows it already returns 55%.
    task = { ...task, status: 'in_progress', progress: 55 };
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Realisasi disimpan');
    expect(sentFields()).toEqual({ task_id: '12', progress: '55' });
    await screen.findByText('IN_PROGRESS • 55% • Bobot 1 • Due —');
    expect(screen.queryByText('OPEN • 0% • Bobot 1 • Due —')).toBeNull();
    expect(screen.getByLabelText('Status: Aktif')).toBeTruthy();
  });

  test.each(['', 'abc', '101', '-5', '2.5'])(
    'a progress of %j is not sent: the field says why and is marked invalid',
    async (text) => {
      const app = await openForm(saved);
      // Looked up anew at each use, so the props read are those of the latest draw.
      const field = () => screen.getByLabelText('Progress (%)');
      await fireEvent.changeText(field(), text);
      await fireEvent.press(screen.getByText('Simpan'));
      expect(await screen.findByText('Progress harus 0–100')).toBeTruthy();
      expect(field().props['aria-invalid']).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(posts()).toHaveLength(0);
      expect(app.routeNames()).toEqual(['/', 'RealisationForm']);
      // The form itself turns the text down, so the message for a save refused by the server must
      // not appear.
      expect(screen.queryByText('Gagal simpan realisasi')).toBeNull();
      expect(screen.getByText('Simpan')).toBeTruthy();
      expect(field().props.value).toBe(text);

      // Mended, it goes.
      await fireEvent.changeText(field(), '40');
      await fireEvent.press(screen.getByText('Simpan'));
      await screen.findByText('Realisasi disimpan');
      expect(sentFields()).toEqual({ task_id: '12', progress: '40' });
    },
  );

  test('a refused save shows its message and keeps what was entered', async () => {
    const app = await openForm(json({ message: 'no' }, 422));
    await fireEvent.changeText(screen.getByLabelText('Progress (%)'), ' 80 ');
    await fireEvent.changeText(screen.getByLabelText('Uraian (opsional)'), '  Hampir selesai ');
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Gagal simpan realisasi');
    expect(sentFields()).toEqual({ task_id: '12', progress: '80', description: 'Hampir selesai' });
    expect(app.routeNames()).toEqual(['/', 'RealisationForm']);
    // Trimming applies only to what is sent: the server got '80', while the field still holds ' 80
    // ' as typed.
    expect(screen.getByDisplayValue(' 80 ')).toBeTruthy();
    expect(screen.getByText('Simpan')).toBeTruthy();
  });

  test('a cancelled shot keeps the photo before it; a new one replaces it', async () => {
    const [first, second] = ['foto-1.jpg', 'foto-2.png'].map((name) => join(folder, name));
    await writeFile(first, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    await writeFile(second, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // One entry for each press, in order: a photo, a cancelled shot, another photo.
    await openForm(saved, fakeCamera(first, undefined, second));
    const camera = screen.getByText('Ambil Foto');
    await fireEvent.press(camera);
    await screen.findByText('foto-1.jpg');
    await fireEvent.press(camera);
    // A cancelled shot changes nothing that could be awaited, hence the fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('foto-1.jpg')).toBeTruthy();
    await fireEvent.press(camera);
    await screen.findByText('foto-2.png');
    await fireEvent.press(screen.getByText('Simpan'));
    await screen.findByText('Realisasi disimpan');
    // `sentFields` skips file parts, so the raw body is searched for the photo.
    expect(posts().at(-1)?.body.toString('latin1')).toContain(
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
    // The save still goes through after the camera's error, just without a photo part.
    expect(posts().at(-1)?.body.toString('latin1')).not.toContain('attachment');
  });

  test('a save answered after the form closed shows no message', async () => {
    await openForm({ ...saved, delayMs: 300 });
    await fireEvent.press(screen.getByText('Simpan'));
    await fireEvent.press(screen.getByLabelText('Kembali'));
    // Makes sure the save was really sent before the form closed. The 450 ms that follow outlast
    // its 300 ms delay, so a late message would be seen.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(screen.queryByText('Realisasi disimpan')).toBeNull();
  });
});
