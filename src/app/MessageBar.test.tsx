/*
 * Checks the message queue twice: on the bare model, where `message` can be read without
 * rendering, and through the host, which redraws when the model notifies.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBar, MessageBarHost } from './MessageBar';
import { modelFactory, ModelProvider } from '../core/models';

test('messages take their turns: one shown meanwhile waits until the one before is gone', () => {
  const bar = new MessageBar();
  const first = bar.show('Berhasil di-claim');
  // The same text makes a second entry: the ids are 1 and 2, so dismissing the first leaves its
  // twin queued.
  const second = bar.show('Berhasil di-claim');
  const third = bar.show('Gagal claim');
  expect(bar.message).toEqual({ text: 'Berhasil di-claim', id: first });
  bar.dismiss(first);
  expect(bar.message).toEqual({ text: 'Berhasil di-claim', id: second });
  // A message taken back before its turn never shows.
  bar.dismiss(third);
  bar.dismiss(second);
  expect(bar.message).toBeUndefined();
  // An id that has left the queue is ignored, so a repeated dismissal takes nothing else away.
  bar.dismiss(second);
  expect(bar.message).toBeUndefined();
});

test('the host shows the first message, and the next one once the first has gone', async () => {
  const bar = new MessageBar();
  await render(
    <ModelProvider factories={[modelFactory(MessageBar, () => bar)]}>
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>
    </ModelProvider>,
  );
  let first = 0;
  await act(() => {
    first = bar.show('Realisasi disimpan');
    bar.show('Berhasil di-claim');
  });
  // The wait is needed because the snackbar is loaded lazily, with an empty fallback until it
  // arrives.
  expect(await screen.findByText('Realisasi disimpan')).toBeTruthy();
  expect(screen.queryByText('Berhasil di-claim')).toBeNull();
  await act(() => bar.dismiss(first));
  expect(await screen.findByText('Berhasil di-claim')).toBeTruthy();
  expect(screen.queryByText('Realisasi disimpan')).toBeNull();
});
