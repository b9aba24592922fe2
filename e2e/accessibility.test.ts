/*
 * Brings a browser page to each listed screen of the web app, evaluates axe-core in it and expects
 * no violations. A screen's open function signs in, clicks its way there and waits for content
 * that shows it is rendered, because the axe run follows directly. Each screen is expanded into
 * one check per window size that applies to it. All checks share one started web app, but each
 * opens a page of its own and closes that page's context afterwards.
 */
import { readFileSync } from 'node:fs';

import { type Page } from 'playwright-core';

import { signIn, startWebApp, type WebApp } from './webApp';

// axe-core checks every screen listed here for WCAG 2.1 A and AA failures and for its
// best-practice rules (landmarks, heading order, one h1...). A new page joins by adding an
// entry that brings the browser to it.

interface Screen {
  name: string;
  /**
   * Must resolve only once the screen's own content is showing: axe judges whatever is rendered at
   * that moment, so resolving early would check a half-loaded page. A wait that times out rejects
   * and fails the check.
   */
  open(page: Page): Promise<void>;
  /** Also checked on a wide window. */
  wide?: boolean;
  /** Also checked at 400 % zoom of a 1280 by 1024 window. */
  zoomed?: boolean;
}

/**
 * Without exact, Playwright matches substrings and ignores case, so a longer label such as
 * "Masuk..." would match too.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });

/**
 * Serves both as the open function of "my tasks" and as the first step of other screens. The
 * button belongs to a task, so waiting for it means the list has loaded; first() is needed because
 * waitFor rejects a locator that matches several elements.
 */
async function staffTasks(page: Page) {
  await signIn(page, 'staf1@pranalo.test');
  await page.getByRole('tab', { name: 'Tugas' }).click();
  await page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
}

async function realisationForm(page: Page) {
  await staffTasks(page);
  await page.getByRole('button', { name: 'Tambah Realisasi' }).first().click();
  await page.getByLabel('Progress (%)').waitFor();
}

async function leaderStaff(page: Page) {
  await signIn(page, 'pimpinan@pranalo.test');
  await page.getByRole('tab', { name: 'Leader' }).click();
  await page
    .getByText(/^Perf: /)
    .first()
    .waitFor();
}

/**
 * Waits for the dashboard before opening the assistant, then asks one question and waits for its
 * answer.
 */
async function assistant(page: Page) {
  await signIn(page, 'staf1@pranalo.test');
  await page.getByText('Tugas Jatuh Tempo Dekat').waitFor();
  await page.getByRole('button', { name: 'Buka Asisten AI' }).click();
  const input = page.getByLabel('Pertanyaan');
  await input.fill('Apa yang terlambat?');
  await input.press('Enter');
  // last() is resolved again on each retry, so this waits until the newest assistant bubble holds
  // the answer; an earlier bubble cannot satisfy it.
  await page
    .getByTestId('bubble-assistant')
    .last()
    .getByText(/lewat tenggat/)
    .waitFor();
}

const screens: Screen[] = [
  { name: 'login page, empty', open: (page) => loginButton(page).waitFor() },
  {
    name: 'login page with field messages',
    open: async (page) => {
      await loginButton(page).click();
      await page.getByText('Minimal 4 karakter').waitFor();
    },
  },
  {
    name: 'login page, busy',
    open: async (page) => {
      // The sign-in reply never comes, so the busy button stays.
      await page.route('**/api/auth/login', () => {});
      // The route above has to be in place before this call, or the real service would answer. The
      // busy label is then the only sign to wait for, as no dashboard will follow.
      await signIn(page, 'staf1@pranalo.test');
      await page.getByText('Masuk...').waitFor();
    },
  },
  {
    name: 'login page after "Login gagal"',
    open: async (page) => {
      await signIn(page, 'staf1@pranalo.test', 'salah-sekali');
      await page.getByText('Login gagal').waitFor();
    },
  },
  {
    name: 'staff dashboard',
    wide: true,
    zoomed: true,
    open: async (page) => {
      await signIn(page, 'staf1@pranalo.test');
      await page.getByText('Saran AI Singkat').waitFor();
      // The heading alone could show before the tips do; waiting for a bulleted line puts the tips
      // in the check as well.
      await page.getByText(/^• /).first().waitFor();
    },
  },
  { name: 'my tasks', wide: true, zoomed: true, open: staffTasks },
  {
    name: 'my tasks with the status menu open',
    open: async (page) => {
      await staffTasks(page);
      await page.getByRole('button', { name: 'Status: Aktif' }).click();
      // The radio exists only in the opened menu, so its presence shows that axe will see the menu
      // and not just the button.
      await page.getByRole('radio', { name: 'Semua' }).waitFor();
    },
  },
  {
    name: 'open-claim tasks',
    open: async (page) => {
      await staffTasks(page);
      await page.getByRole('button', { name: 'Open-Claim' }).click();
      await page
        .getByRole('button', { name: /^Claim: / })
        .first()
        .waitFor();
    },
  },
  { name: 'realisation form', open: realisationForm },
  {
    name: 'realisation form after a failed save',
    open: async (page) => {
      // Set before the form is opened so that the save cannot slip past it. The 422 is answered
      // inside the browser, so the service never receives this realisation.
      await page.route('**/api/mobile/realisations', (route) =>
        route.fulfill({ status: 422, json: { message: 'progress tidak valid' } }),
      );
      await realisationForm(page);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.getByText('Gagal simpan realisasi').waitFor();
    },
  },
  {
    name: 'leader dashboard',
    wide: true,
    open: async (page) => {
      await signIn(page, 'pimpinan@pranalo.test');
      await page.getByText(/^Dashboard Unit: /).waitFor();
      await page.getByText(/ selesai$/).waitFor();
      await page
        .getByText(/^Perf: /)
        .first()
        .waitFor();
    },
  },
  { name: 'leader staff list', wide: true, open: leaderStaff },
  {
    name: "a member's tasks with the filter menu open",
    open: async (page) => {
      await leaderStaff(page);
      await page
        .getByRole('button', { name: /^Tugas / })
        .first()
        .click();
      // Needs a member with at least one task under the starting filter; with an empty list this
      // wait would time out.
      await page
        .getByText(/ • Bobot /)
        .first()
        .waitFor();
      await page.getByRole('button', { name: 'Filter: Aktif' }).click();
      await page.getByRole('radio', { name: 'Overdue' }).waitFor();
    },
  },
  {
    name: "a member's activity",
    open: async (page) => {
      await leaderStaff(page);
      await page
        .getByRole('button', { name: /^Aktivitas / })
        .first()
        .click();
      await page.getByText('Realisasi Terbaru').waitFor();
      // Matches a realisation line such as "+40% • ...", so the check covers loaded entries and
      // not only the heading above them.
      await page
        .getByText(/^\+\d+% • /)
        .first()
        .waitFor();
    },
  },
  // At 400 % zoom the assistant is a full-window page.
  { name: 'assistant with a reply', wide: true, zoomed: true, open: assistant },
  {
    name: 'assistant with the history panel',
    open: async (page) => {
      await assistant(page);
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByText('Riwayat').waitFor();
      await page.getByTestId('chat-history').getByRole('button').first().waitFor();
    },
  },
];

const phone = { width: 360, height: 640 };
const wide = { width: 1280, height: 800 };
/**
 * 400 % zoom divides the window's CSS pixels by four: 1280 / 4 = 320 and 1024 / 4 = 256.
 */
const zoomed = { width: 320, height: 256 };
/**
 * Gives one row per screen and size. "login page, empty" has neither flag and yields one row,
 * while "staff dashboard" has both and yields three. The const assertions keep each row a tuple,
 * so the test callback gets a typed screen and size.
 */
const checks = screens.flatMap((screen) => [
  [`${screen.name} at 360×640`, screen, phone] as const,
  ...(screen.wide ? [[`${screen.name} at 1280×800`, screen, wide] as const] : []),
  ...(screen.zoomed ? [[`${screen.name} at 320×256`, screen, zoomed] as const] : []),
]);

/**
 * These are axe tags, not rule names: a rule runs when it carries at least one of them.
 */
const rules = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The part of an axe result that the failure message uses. The result is cast to this shape, not
 * validated.
 */
interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

// Evaluated rather than added as a script tag, which the service's content policy refuses.
const axeSource = readFileSync(require.resolve('axe-core'), 'utf8');

async function violations(page: Page): Promise<string[]> {
  // Defines the global axe in the page, which the evaluated string below calls, so it has to come
  // first.
  await page.evaluate(axeSource);
  // Let entry animations (message bar, floating labels) finish before colours are measured.
  await page.waitForTimeout(400);
  // The expression runs in the page, where this module's variables do not exist, so the tags are
  // written into it as a JSON literal. evaluate waits for the promise and hands back the
  // violations as plain data.
  const found = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(rules)} } })
      .then((result) => result.violations)`,
  )) as Violation[];
  // One line per broken rule, listing each offending element's selector and what failed, so that a
  // failed comparison with the empty list already tells where to look.
  return found.map(
    ({ id, help, nodes }) =>
      `${id}: ${help} (${nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`).join('; ')})`,
  );
}

let web: WebApp;
beforeAll(async () => {
  web = await startWebApp();
});
// web stays undefined when startWebApp fails, and afterAll still runs then.
afterAll(() => web?.close());

test.each(checks)(
  '%s: no axe violations (WCAG 2.1 A, AA, best practice)',
  async (_name, screen, size) => {
    const page = await web.openPage(size);
    try {
      await screen.open(page);
      expect(await violations(page)).toEqual([]);
    } finally {
      // Runs even when a wait in open times out, so a failed check leaves no page open for the
      // ones after it.
      await page.context().close();
    }
  },
);
