/*
 * Builds the start-up message as one string and prints nothing itself; `runService` logs the
 * result. The addresses and the password wording are settled first, because several lines depend
 * on them, and the lines about accounts are chosen by what the data folder holds.
 */
import os from 'node:os';

import { DEMO_ACCOUNTS, DEMO_LEADER } from './db/demo';
import { defaultSettings, type Settings } from './settings';

/** What start-up found in the data folder. */
export interface FolderFacts {
  hasDemoAccounts: boolean;
  accounts: number;
  removedUploads: number;
}

/** What start-up prints: where to go, who to sign in as, and which assistant answers. */
export function startupBanner(
  url: string,
  settings: Settings,
  hasWebApp: boolean,
  folder: FolderFacts,
): string {
  const port = new URL(url).port;
  // These two hosts mean "listen on every interface" and are no address to visit, so the machine's
  // own addresses are listed instead.
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  const addresses = anyHost ? lanAddresses().map((ip) => `http://${ip}:${port}`) : [url];
  // Only the built-in default password is shown in clear; a changed one is described by the
  // variable that set it.
  const password =
    settings.demoPassword === defaultSettings().demoPassword
      ? `"${settings.demoPassword}"`
      : 'the one in PRANALO_DEMO_PASSWORD when the data folder was created';
  return [
    `Pranalo service on ${addresses.join(', ')}`,
    hasWebApp ? `Web app: ${addresses[0]}/` : 'Web app: not built (npm start builds it)',
    `Data folder: ${settings.dataDir}`,
    `Assistant: ${settings.llm ? `model ${settings.llm.model} at ${settings.llm.url}` : 'built-in rules'}`,
    ...(folder.removedUploads > 0
      ? [`Removed ${folder.removedUploads} upload file(s) that no report refers to`]
      : []),
    ...accountLines(folder, password),
  ].join('\n');
}

/**
 * Demo accounts are checked first, so the other two messages concern only folders without them.
 */
function accountLines(folder: FolderFacts, password: string): string[] {
  if (folder.hasDemoAccounts) {
    return [
      `Demo accounts (password ${password}):`,
      ...DEMO_ACCOUNTS.map(
        (account) =>
          `  ${account.email.padEnd(24)} ${account.nama}${account === DEMO_LEADER ? ' (pimpinan)' : ''}`,
      ),
    ];
  }
  if (folder.accounts === 0) {
    return ['No accounts yet: add a unit and its people with npm run admin (see the README)'];
  }
  return [`Accounts: ${folder.accounts} (npm run admin -- unit list)`];
}

function lanAddresses(): string[] {
  const external = Object.values(os.networkInterfaces()).flatMap((entries = []) =>
    entries.filter((entry) => entry.family === 'IPv4' && !entry.internal).map((e) => e.address),
  );
  // Loopback stays first because the web app line uses `addresses[0]`.
  return ['127.0.0.1', ...external];
}
