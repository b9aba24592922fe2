/*
 * Drives the web build in a browser and checks what a screen reader would be given, not how the
 * page looks. Roles, names and states come from a snapshot of the accessibility tree, which `node`
 * searches for a single match and `headings` combines with the order of the DOM. Announcements
 * come from an observer that `recordLog` plants in the page. A snapshot does not follow later
 * changes, so a test has to wait for the screen to reach the state it wants and then read the tree
 * again.
 */
import { type Page } from 'playwright-core';

import { holdReplies, openAssistant, signIn, webAppForThisFile } from './webApp';

// What assistive technology is told: Chromium's accessibility tree (through the DevTools
// protocol), and what a live region announces (the text added to it).

const app = webAppForThisFile((page) =>
  page.getByRole('button', { name: 'Masuk', exact: true }).waitFor(),
);

/**
 * A node flattened from the protocol's form, which wraps the role, the name and the properties in
 * objects of their own. A missing role or name becomes an empty string, so comparisons need no
 * null checks; a missing value stays undefined.
 */
interface AxNode {
  role: string;
  name: string;
  value?: number | string;
  properties: Record<string, unknown>;
}

/** The nodes of the page's accessibility tree that assistive technology sees. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // The tree is not reachable from the page's own scripts, so it is asked for over a DevTools
  // session, which Playwright offers for Chromium alone.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        value?: { value: number | string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    // The full tree also lists ignored nodes, which are not exposed to assistive technology; left
    // in, they could add false matches. Properties turn from a list into a record: `{ name:
    // 'level', value: { value: 2 } }` becomes `level: 2`.
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        value: node.value?.value,
        properties: Object.fromEntries(
          (node.properties ?? []).map(({ name, value }) => [name, value.value]),
        ),
      }));
  } finally {
    // Also runs when the request fails, so that sessions do not pile up over the many snapshots.
    await session.detach();
  }
}

/**
 * Takes a fresh snapshot for each call and does not wait or retry, so the element must already be
 * there. A string has to equal the whole name; a pattern may match part of it.
 */
async function node(page: Page, role: string, name: string | RegExp): Promise<AxNode> {
  const found = (await accessibilityTree(page)).filter(
    (candidate) =>
      candidate.role === role &&
      (typeof name === 'string' ? candidate.name === name : name.test(candidate.name)),
  );
  // Several matches fail as well as none, since the test could otherwise check the wrong node. The
  // count in the message tells the two cases apart.
  if (found.length !== 1) throw new Error(`${found.length} nodes ${role} "${name}"`);
  return found[0];
}

/** The headings in the order they are read, with their levels. */
async function headings(page: Page): Promise<[number, string][]> {
  // The levels are keyed by name, so of two headings with the same name the later one's level
  // counts for both.
  const levels = new Map(
    (await accessibilityTree(page))
      .filter((candidate) => candidate.role === 'heading')
      .map((heading) => [heading.name, Number(heading.properties.level)]),
  );
  // The text is trimmed because it serves as the key into `levels`, where surrounding white space
  // would make the lookup miss.
  const names = await page
    .getByRole('heading')
    .evaluateAll((found) => found.map((heading) => (heading.textContent ?? '').trim()));
  // Level 0, which no real heading has, marks a heading whose text is not a name in the tree. It
  // stays in the list, so the comparison fails visibly.
  return names.map((name) => [levels.get(name) ?? 0, name]);
}

/** Starts recording the text of everything added to the conversation's log. */
async function recordLog(page: Page): Promise<() => Promise<string[]>> {
  // The observer has to run inside the page. It sees what is added from now on, so call this
  // before the action whose announcements matter.
  await page.evaluate(() => {
    const log = document.querySelector('[role="log"]');
    if (!log) throw new Error('No log.');
    const added: string[] = [];
    new MutationObserver((mutations) => {
      // An added node gives one entry with the text of its whole subtree, so a bubble inserted
      // complete counts once, while parts inserted later would be entries of their own.
      for (const mutation of mutations)
        mutation.addedNodes.forEach((added_) => added.push(added_.textContent ?? ''));
    }).observe(log, { childList: true, subtree: true, characterData: true });
    // Kept on `window` because the array must outlive this `evaluate` call: the returned function
    // reads it in later ones.
    (window as unknown as { addedToLog: string[] }).addedToLog = added;
  });
  // Answers everything recorded so far, not just what is new since the last call. Nodes without
  // text are dropped.
  return () =>
    page.evaluate(() =>
      (window as unknown as { addedToLog: string[] }).addedToLog.filter((text) => text !== ''),
    );
}

describe('what assistive technology is told', () => {
  test('the conversation is a polite log: the question, the typing indicator once, the reply, each with its speaker', async () => {
    await openAssistant(app.page);
    const log = await node(app.page, 'log', 'Percakapan');
    expect(log.properties.live).toBe('polite');
    const added = await recordLog(app.page);

    // Set up before the question is sent, so that the indicator stays on screen until `release()`
    // and the log can be read in between.
    const release = await holdReplies(app.page, '**/api/chat/send');
    await app.page.getByLabel('Pertanyaan').fill('Apa yang terlambat?');
    await app.page.getByLabel('Pertanyaan').press('Enter');
    await app.page.getByTestId('typing-indicator').waitFor();
    // Two cycles of the dots' animation: it adds nothing to the log.
    await app.page.waitForTimeout(2200);
    expect(await added()).toEqual(['Anda: Apa yang terlambat?', 'Asisten sedang mengetik']);

    release();
    await app.page.getByTestId('typing-indicator').waitFor({ state: 'detached' });
    const reply = await app.page
      .getByTestId('bubble-assistant')
      .last()
      .evaluate((bubble) => bubble.textContent);
    // `[^]*` also matches line breaks, which a dot would not, so the phrase may stand on a later
    // line of the reply.
    expect(reply).toMatch(/^Asisten: [^]*lewat tenggat/);
    // Past the two entries checked above, the reply must be there once and whole; text added in
    // pieces or twice would fail.
    expect((await added()).slice(2)).toEqual([reply]);
  });

  test('the status drop-down says it opens a menu and whether it is open; the menu lies in a landmark', async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('tab', { name: 'Tugas' }).click();
    await app.page
      .getByRole('button', { name: /^Tambah Realisasi: / })
      .first()
      .waitFor();
    const closed = await node(app.page, 'button', 'Status: Aktif');
    expect(closed.properties).toMatchObject({ hasPopup: 'menu', expanded: false });

    await app.page.getByRole('button', { name: 'Status: Aktif' }).click();
    await app.page.getByRole('radio', { name: 'Semua' }).waitFor();
    // Nothing has been chosen yet, so the button still has its old name and just the state
    // differs.
    expect((await node(app.page, 'button', 'Status: Aktif')).properties.expanded).toBe(true);
    // Climbs from the option to the nearest enclosing region. Without one the result is undefined
    // and the check fails.
    const region = await app.page
      .getByRole('radio', { name: 'Semua' })
      .evaluate((radio) => radio.closest('[role="region"]')?.getAttribute('aria-label'));
    expect(region).toBe('Pilihan Status');
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('radio', { name: 'Semua' }).waitFor({ state: 'detached' });

    // Each row's button says which task it acts on.
    const titles = await app.page
      .getByTestId('tasks-list')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // An empty list would otherwise pass: the loop would not run, and the set and the list would
    // both have size 0.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title).toMatch(/^Tambah Realisasi: \S/);
    // A set drops duplicates, so equal sizes mean that no two buttons share a label.
    expect(new Set(titles).size).toBe(titles.length);
    expect(await headings(app.page)).toEqual([[1, 'Halo, Ayu Lestari']]);
  });

  test("the staff dashboard: one h1, card titles h2, the tiles' figures as named groups", async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByText(/^• /).first().waitFor();
    expect(await headings(app.page)).toEqual([
      [1, 'Halo, Ayu Lestari'],
      [2, 'Tugas Jatuh Tempo Dekat'],
      [2, 'Saran AI Singkat'],
    ]);
    const tree = await accessibilityTree(app.page);
    const groups = tree.filter((candidate) => candidate.role === 'group').map((g) => g.name);
    expect(groups).toEqual([
      expect.stringMatching(/^Peringkat: \S/),
      expect.stringMatching(/^Assigned: \d/),
      expect.stringMatching(/^Pribadi: \d/),
      expect.stringMatching(/^Realisasi: \d/),
    ]);
    // The figures are read once, as the group's name, not again as its text.
    const figure = groups[0].slice('Peringkat: '.length);
    // If the group is named "Peringkat: 3", this looks for a node named just "3".
    expect(tree.filter((candidate) => candidate.name === figure)).toEqual([]);
  });

  test("the leader dashboard's progress bar has its value; headings have their levels", async () => {
    await signIn(app.page, 'pimpinan@pranalo.test');
    await app.page.getByText(/ selesai$/).waitFor();
    const bar = await node(app.page, 'progressbar', /^Progres unit /);
    // The name carries the percentage as text: "Progres unit 42.5%" leaves "42.5".
    const label = bar.name.replace(/^Progres unit /, '').replace(/%$/, '');
    expect(bar.properties).toMatchObject({ valuemin: 0, valuemax: 100 });
    // One digit of precision allows a difference below 0.05, so the label may be rounded where the
    // bar's value is not.
    expect(Number(bar.value)).toBeCloseTo(Number(label), 1);
    expect(await headings(app.page)).toEqual([
      [1, 'Halo, Drs. Hendra Wijaya'],
      [2, expect.stringMatching(/^Dashboard Unit: \S/)],
      [2, 'Progres Tugas Unit'],
      [2, 'Performa Staf (preview)'],
    ]);
  });

  test('"History" says whether the list is shown; the assistant\'s headings sit under the screen\'s', async () => {
    await openAssistant(app.page);
    expect((await node(app.page, 'button', 'History')).properties.expanded).toBe(false);
    await app.page.getByRole('button', { name: 'History' }).click();
    await app.page.getByText('Riwayat').waitFor();
    expect((await node(app.page, 'button', 'History')).properties.expanded).toBe(true);
    // Other headings may be present and the order is not checked here; these three must be there
    // with these levels.
    expect(await headings(app.page)).toEqual(
      expect.arrayContaining([
        [1, 'Halo, Ayu Lestari'],
        [2, 'Asisten AI'],
        [3, 'Riwayat'],
      ]),
    );
  });

  test('"Claim" buttons say which task they claim; the message bar is one live region', async () => {
    await signIn(app.page, 'staf1@pranalo.test', 'salah-sekali');
    await app.page.getByText('Login gagal').waitFor();
    // Counts the bar itself and its descendants, whether live through `aria-live` or through a
    // role that is live by default. With one region nested in another, a message could be
    // announced twice.
    const liveRegions = await app.page
      .getByTestId('message-bar')
      .evaluate(
        (bar) =>
          [bar, ...bar.querySelectorAll('*')].filter(
            (element) =>
              ['polite', 'assertive'].includes(element.getAttribute('aria-live') ?? '') ||
              ['status', 'alert', 'log'].includes(element.getAttribute('role') ?? ''),
          ).length,
      );
    expect(liveRegions).toBe(1);

    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('tab', { name: 'Tugas' }).click();
    await app.page.getByRole('button', { name: 'Open-Claim' }).click();
    const claims = app.page.getByRole('button', { name: /^Claim: / });
    await claims.first().waitFor();
    const names = await claims.evaluateAll((buttons) =>
      buttons.map((button) => [button.getAttribute('aria-label'), button.textContent]),
    );
    // The label starts with the visible word, so that someone using voice control can say what
    // they see and still reach the button.
    for (const [name, text] of names) {
      expect(text).toBe('Claim');
      expect(name).toMatch(/^Claim: \S/);
    }
  });
});
