import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, type Replies, type Reply } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

const openClaim = 'GET /api/mobile/tasks/open-claim';
const claim7 = 'POST /api/mobile/tasks/7/claim';
const rekap = { id: 7, title: 'Rekap anggaran', weight: 2 };
const arsip = { id: 8, title: 'Arsip surat', weight: 1, due_date: '2025-08-01' };

async function openClaimPage(replies: Replies) {
  const app = await renderSignedIn(server, {
    replies: { 'GET /api/mobile/tasks/my': json({ data: [] }), ...replies },
  });
  await pressTab('Tugas');
  await fireEvent.press(await screen.findByText('Open-Claim'));
  await screen.findByText('Open-Claim Tasks');
  return app;
}

const claimsSent = () => requestPaths(server.requests).filter((path) => path.endsWith('/claim'));
const listsLoaded = () =>
  requestPaths(server.requests).filter((path) => path.includes('open-claim'));

describe('open claims', () => {
  test('cards show weight and due date; a claim shows its message, then the new list', async () => {
    let claimed = false;
    await openClaimPage({
      [openClaim]: () => json({ data: claimed ? [arsip] : [rekap, arsip] }),
      [claim7]: () => {
        claimed = true;
        return json({ data: { id: 7 } });
      },
    });
    await screen.findByText('Bobot 2 • Due —');
    expect(screen.getByText('Bobot 1 • Due 2025-08-01')).toBeTruthy();
    await fireEvent.press(screen.getAllByText('Claim')[0]);
    await screen.findByText('Berhasil di-claim');
    await waitFor(() => expect(screen.queryByText('Rekap anggaran')).toBeNull());
    expect(screen.getByText('Arsip surat')).toBeTruthy();
    expect(listsLoaded()).toHaveLength(2);
  });

  test('a refused claim shows "Gagal claim" and keeps the list', async () => {
    await openClaimPage({
      [openClaim]: json({ data: [rekap] }),
      [claim7]: json({ message: 'taken' }, 409),
    });
    await fireEvent.press(await screen.findByText('Claim'));
    await screen.findByText('Gagal claim');
    expect(screen.getByText('Rekap anggaran')).toBeTruthy();
    expect(listsLoaded()).toHaveLength(1);
  });

  test.each([
    ['no id', { title: 'Tanpa id', weight: 1 }],
    ['an id given as text', { id: '7', title: 'Id teks', weight: 1 }],
    ['an id of 7.5', { id: 7.5, title: 'Id pecahan', weight: 1 }],
  ])('a task with %s cannot be claimed: nothing is sent', async (_, task) => {
    await openClaimPage({ [openClaim]: json({ data: [task] }) });
    await fireEvent.press(await screen.findByText('Claim'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(claimsSent()).toEqual([]);
  });

  test('a claim answered after the page closed shows no message and reloads nothing', async () => {
    const slowClaim: Reply = { ...json({ data: {} }), delayMs: 300 };
    await openClaimPage({ [openClaim]: json({ data: [rekap] }), [claim7]: slowClaim });
    await fireEvent.press(await screen.findByText('Claim'));
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(claimsSent()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(screen.queryByText('Berhasil di-claim')).toBeNull();
    expect(listsLoaded()).toHaveLength(1);
  });
});
