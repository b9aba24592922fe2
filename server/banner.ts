import os from 'node:os';

import { DEMO_ACCOUNTS, DEMO_LEADER } from './db/demo';
import { defaultSettings, type Settings } from './settings';

/** What start-up prints: where to go, who to sign in as, and which assistant answers. */
export function startupBanner(url: string, settings: Settings, hasWebApp: boolean): string {
  const port = new URL(url).port;
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  const addresses = anyHost ? lanAddresses().map((ip) => `http://${ip}:${port}`) : [url];
  const password =
    settings.demoPassword === defaultSettings().demoPassword
      ? `"${settings.demoPassword}"`
      : 'the one in PRANALO_DEMO_PASSWORD when the data folder was created';
  return [
    `Pranalo service on ${addresses.join(', ')}`,
    hasWebApp ? `Web app: ${addresses[0]}/` : 'Web app: not built (npm start builds it)',
    `Data folder: ${settings.dataDir}`,
    `Assistant: ${settings.llm ? `model ${settings.llm.model} at ${settings.llm.url}` : 'built-in rules'}`,
    `Demo accounts (password ${password}):`,
    ...DEMO_ACCOUNTS.map(
      (account) =>
        `  ${account.email.padEnd(24)} ${account.nama}${account === DEMO_LEADER ? ' (pimpinan)' : ''}`,
    ),
  ].join('\n');
}

function lanAddresses(): string[] {
  const external = Object.values(os.networkInterfaces()).flatMap((entries = []) =>
    entries.filter((entry) => entry.family === 'IPv4' && !entry.internal).map((e) => e.address),
  );
  return ['127.0.0.1', ...external];
}
