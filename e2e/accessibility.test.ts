import { readFileSync } from 'node:fs';

import { type Page } from 'playwright-core';

import { signIn, startWebApp, type WebApp } from './webApp';

// axe-core checks every screen listed here for WCAG 2.1 A and AA failures. A new page joins
// by adding an entry that brings the browser to it.

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });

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
    name: 'home shell, staff',
    open: async (page) => {
      await signIn(page, 'staf1@pranalo.test');
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
    },
  },
  {
    name: 'home shell, leader',
    open: async (page) => {
      await signIn(page, 'pimpinan@pranalo.test');
      await page.getByRole('tab', { name: 'Leader' }).waitFor();
    },
  },
];

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

// Evaluated rather than added as a script tag, which the service's content policy refuses.
const axeSource = readFileSync(require.resolve('axe-core'), 'utf8');

async function violations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  // Let entry animations (message bar, floating labels) finish before colours are measured.
  await page.waitForTimeout(400);
  const found = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(wcag21)} } })
      .then((result) => result.violations)`,
  )) as Violation[];
  return found.map(
    ({ id, help, nodes }) => `${id}: ${help} (${nodes.map((node) => node.target).join(', ')})`,
  );
}

let web: WebApp;
beforeAll(async () => {
  web = await startWebApp();
}, 60000);
afterAll(() => web?.close());

test.each(screens.map((screen) => [screen.name, screen] as const))(
  '%s has no WCAG 2.1 A or AA violations',
  async (_name, screen) => {
    const page = await web.openPage({ width: 360, height: 640 });
    try {
      await screen.open(page);
      expect(await violations(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  },
);
