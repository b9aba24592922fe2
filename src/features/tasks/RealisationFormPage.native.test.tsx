// The form on a phone: the keyboard, the insets, and a camera during which Android ends the
// app, after which the form comes back with what was entered and the new photo.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pendingPhoto, takePhoto } from '../../platform/camera.native';
import { staffProfile, validToken } from '../../test/authService';
import { closeKeyboard, landscape, openKeyboard, portrait, setScreen } from '../../test/fakeDevice';
import { camera } from '../../test/fakeImagePicker';
import { expectKeyboardRoomPadding, layOutKeyboardRoom } from '../../test/keyboardRoom';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderApp, renderSignedIn } from '../../test/renderApp';
import { json, serviceWith } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pranalo-form-native-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const replies = {
  'GET /api/mobile/tasks/my': json({ data: [{ id: 12, title: 'Susun laporan', progress: 5 }] }),
  'GET /api/mobile/staff/dashboard': json({ data: {} }),
  'POST /api/mobile/realisations': json({ data: { id: 1 } }, 201),
};

async function openForm(options: Parameters<typeof renderSignedIn>[1] = {}) {
  await renderSignedIn(server, { replies, ...options });
  await pressTab('Tugas');
  await fireEvent.press(await screen.findByLabelText(/^Tambah Realisasi: /));
  await screen.findByLabelText('Progress (%)');
}

function pageBody() {
  return StyleSheet.flatten(screen.getByTestId('pushed-page-body').props.style);
}

test('the fields stay above the open keyboard; the bottom inset counts only without it', async () => {
  await openForm();
  expect(pageBody().paddingBottom).toBe(portrait.insets.bottom);
  await layOutKeyboardRoom(portrait.frame);
  await fireEvent(screen.getByLabelText('Progress (%)'), 'focus');
  openKeyboard(320);
  await expectKeyboardRoomPadding(320);
  expect(pageBody().paddingBottom).toBe(0);
  closeKeyboard();
  await expectKeyboardRoomPadding(0);
});

test('a photo taken while Android ended the app comes back in its form, and is sent once named', async () => {
  const shot = join(folder, 'foto bukti.jpg');
  await writeFile(shot, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  camera.endAppOnLaunch = true;
  camera.shots.push(shot);
  await openForm({ takePhoto });
  await fireEvent.changeText(screen.getByLabelText('Uraian (opsional)'), 'Bab 2 selesai');
  await fireEvent.changeText(screen.getByLabelText('Progress (%)'), '60');
  await fireEvent.press(screen.getByText('Ambil Foto'));
  // The camera is open and the app is ended: nothing of this process goes on.
  await waitFor(() => expect(camera.pending).not.toBeNull());
  await cleanup();

  // The next start asks the picker for the shot, as the entry point does.
  // The shell opens the form over itself at once.
  const recovered = pendingPhoto();
  server.handler = serviceWith({ profile: staffProfile, replies });
  await renderApp({ baseUrl: server.baseUrl, token: validToken, recoveredPhoto: () => recovered });
  await screen.findByText('foto bukti.jpg', {}, { timeout: 5000 });
  expect(screen.getByText('Susun laporan')).toBeTruthy();
  expect(screen.getByDisplayValue('Bab 2 selesai')).toBeTruthy();
  expect(screen.getByDisplayValue('60')).toBeTruthy();
  await fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Realisasi disimpan');
  // The list is loaded again after the save: the realisation is the last POST.
  const sent = server.requests.findLast((request) => request.method === 'POST');
  const body = sent?.body.toString('latin1') ?? '';
  expect(body).toContain('name="task_id"\r\n\r\n12\r\n');
  expect(body).toContain('name="progress"\r\n\r\n60\r\n');
  expect(body).toContain('name="description"\r\n\r\nBab 2 selesai\r\n');
  // React Native's FormData percent-encodes the name itself: the app hands it over as it is.
  expect(body).toContain(
    'name="attachment"; filename="foto%20bukti.jpg"\r\nContent-Type: image/jpeg',
  );
});

test('a start without a pending shot opens no form', async () => {
  await renderSignedIn(server, { replies, recoveredPhoto: () => pendingPhoto() });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByLabelText('Progress (%)')).toBeNull();
});

test.each([
  ['upright', portrait],
  ['on its side', landscape],
])('%s, the pushed page clears all four insets', async (_, device) => {
  setScreen(device);
  await openForm();
  const { top, right, bottom, left } = device.insets;
  const headers = screen.getAllByTestId('appbar-header-root-layer');
  expect(StyleSheet.flatten(headers[headers.length - 1].props.style)).toMatchObject({
    paddingTop: top,
    paddingHorizontal: Math.max(left, right),
  });
  expect(pageBody()).toMatchObject({
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
  });
});
