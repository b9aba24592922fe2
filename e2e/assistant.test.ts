/*
 * Plays through the assistant panel against the running web app: once in full as a staff member at
 * a phone and a desktop size, and once briefly as a leader. The staff test is one long sequence in
 * which later steps rely on the sessions created earlier. Its replies are held back at one point
 * so that the short-lived typing state can be observed.
 */
import { type Page } from 'playwright-core';

import { holdReplies, isUncovered, signIn, startWebApp, type WebApp } from './webApp';

let web: WebApp;
beforeAll(async () => {
  web = await startWebApp();
});
afterAll(() => web?.close());

/** Holds the replies to POST /api/chat/send until released, so the typing indicator shows. */
const holdSends = (page: Page) => holdReplies(page, '**/api/chat/send');

describe.each([
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
])('the assistant at $width by $height', (size) => {
  let page: Page;
  beforeEach(async () => {
    page = await web.openPage(size);
  });
  afterEach(() => page.context().close());

  test('a staff member chats, switches sessions, starts a new one, closes and reopens', async () => {
    // Collects the authorization header of each logo request, undefined where there is none. The
    // listener is attached before signing in so that no early request is missed; the end of the
    // test requires at least one request and no header on any.
    const logoRequests: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/logo/ai.png'))
        logoRequests.push(request.headers().authorization);
    });
    await signIn(page, 'staf1@pranalo.test');
    await page.getByText(/^Halo, /).waitFor();

    await page.getByLabel('Buka Asisten AI').click();
    await page.getByText('Konteks: STAFF').waitFor();
    const close = page.getByLabel('Tutup');
    // The panel's opening takes 220 ms; the header must then be in full view.
    await page.waitForTimeout(400);
    expect(await isUncovered(close)).toBe(true);

    // The hold must be in place before Enter is pressed, otherwise the reply could arrive before
    // the typing indicator is looked for.
    const release = await holdSends(page);
    const input = page.getByLabel('Pertanyaan');
    await input.fill('Apa yang terlambat?');
    await input.press('Enter');
    await page.getByTestId('typing-indicator').waitFor();
    expect(await input.inputValue()).toBe('');
    // Let go only after the indicator and the emptied input have been seen, since both are checked
    // while the reply is still pending.
    release();
    await page
      .getByText(/lewat tenggat/)
      .first()
      .waitFor();
    await page.getByTestId('typing-indicator').waitFor({ state: 'detached' });

    await page.getByTestId('chat-header').getByText('History', { exact: true }).click();
    const history = page.getByTestId('chat-history');
    const firstSession = history.getByLabel('Sesi pertama');
    await firstSession.waitFor();

    await page.getByTestId('chat-header').getByText('Chat Baru', { exact: true }).click();
    // first() finds nothing only when no user bubble is left, so this waits for the whole old
    // conversation to go.
    await page.getByTestId('bubble-user').first().waitFor({ state: 'detached' });
    // Looked up inside the history panel because the header has a "Chat Baru" button as well.
    await history.getByLabel('Chat Baru').first().waitFor();
    await input.fill('Tenggat terdekat?');
    await input.press('Enter');
    await page
      .getByText(/jatuh tempo/)
      .first()
      .waitFor();

    await firstSession.click();
    await page.getByTestId('bubble-user').getByText('Apa yang terlambat?').first().waitFor();
    // count() does not wait, so the bubble of the first session has to be on screen before this
    // line. Zero then shows that the second session's messages were replaced and not mixed in.
    expect(await page.getByText('Tenggat terdekat?').count()).toBe(0);

    await close.click();
    const button = page.getByLabel('Buka Asisten AI');
    await button.waitFor();
    await page.waitForTimeout(400);
    // Nothing of the closed panel stays in the way of the page below.
    const panel = page.getByTestId('assistant-panel');
    // The panel element stays in the document after closing, so its width is measured instead of
    // waiting for it to be detached.
    expect(await panel.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
    expect(await isUncovered(page.getByLabel('Tugas', { exact: true }))).toBe(true);

    // Reopened: the history panel is still chosen, and a fresh conversation loads the
    // session the service names, the one last written to.
    await button.click();
    await page.getByText('Riwayat').waitFor();
    await page.getByTestId('bubble-user').getByText('Tenggat terdekat?').waitFor();
    // One bubble means that only the second session was loaded: it received a single question, and
    // the first session's question must not appear.
    expect(await page.getByTestId('bubble-user').count()).toBe(1);
    expect(logoRequests.length).toBeGreaterThan(0);
    expect(logoRequests).toEqual(logoRequests.map(() => undefined));
  });
});

test('a leader asks about the unit and gets its figures', async () => {
  const page = await web.openPage({ width: 1280, height: 800 });
  try {
    await signIn(page, 'pimpinan@pranalo.test');
    // The Leader tab shows that the sign-in is through before the assistant is opened.
    await page.getByLabel('Leader').waitFor();
    await page.getByLabel('Buka Asisten AI').click();
    await page.getByText('Konteks: LEADER').waitFor();
    const input = page.getByLabel('Pertanyaan');
    await input.fill('Ringkas progres unit');
    await input.press('Enter');
    await page.getByText(/Progres tertimbang/).waitFor();
  } finally {
    await page.context().close();
  }
});
