/*
 * Gives the root a session store that cannot find its directory, and checks that the failure ends
 * as an empty screen and one log line.
 */
import { render, screen } from '@testing-library/react-native';

import { Main } from './Main';
import { runStartUp } from './startUp';
import { BoxSessionStore } from '../core/SessionStore';
import { ApiClient } from '../core/api/ApiClient';
import { boxFileSystem } from '../core/box/fileSystem';
import { setLogSink } from '../core/log';
import { fakeCamera } from '../test/fakeCamera';

test('a start-up whose session box cannot open mounts nothing and logs why', async () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    const session = new BoxSessionStore({
      fileSystem: boxFileSystem,
      // Without a directory `session.open()` rejects; `runStartUp` logs that and answers `false`,
      // so Main's `ready` stays false.
      documentsDirectory: async () => undefined,
    });
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', session });
    const services = {
      api,
      session,
      takePhoto: fakeCamera(),
      openOutbox: () => Promise.reject(new Error('No outbox here')),
      randomKey: () => 'key',
    };
    await render(
      <Main session={session} services={async () => services} started={runStartUp(services)} />,
    );
    // A failed start gives no signal to wait for, so a wrong, late mount gets 50 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.toJSON()).toBeNull();
    expect(lines).toEqual(['Start-up: Error: Unable to get application documents directory']);
  } finally {
    // Restored even when an expectation throws, so later logging does not end up in `lines`.
    setLogSink(previous);
  }
});
