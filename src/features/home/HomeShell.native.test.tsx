// The shell on a phone: the system bars and the gesture area take room on every side, the
// device turns, and the keyboard opens over the bottom of the screen.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { closeKeyboard, landscape, openKeyboard, portrait, setScreen } from '../../test/fakeDevice';
import { expectKeyboardRoomPadding } from '../../test/keyboardRoom';
import { quietLogForThisFile } from '../../test/quietLog';
import { renderSignedIn } from '../../test/renderApp';
import { json, type Replies } from '../../test/replies';
import { layoutEvent } from '../../test/screenSize';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

const chat: Replies = {
  'GET /api/chat/sessions': json({ sessions: [] }),
  'GET /api/chat/history': json({ session_id: 4, messages: [] }),
  'GET /api/mobile/staff/dashboard': json({ data: {} }),
};

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The shell's own keyboard room: the first on the screen, around the whole shell. */
const shellRoom = () => screen.getAllByTestId('keyboard-room')[0];

test.each([
  ['upright', portrait],
  ['on its side', landscape],
])('%s, the tab bar pads the insets its labels must clear', async (_, device) => {
  setScreen(device);
  await renderSignedIn(server, { replies: chat });
  expect(styleOf('bottom-navigation-bar')).toMatchObject({
    paddingBottom: device.insets.bottom,
    paddingLeft: device.insets.left,
    paddingRight: device.insets.right,
  });
  // Paper's header clears the status bar (or notch) and the sides.
  expect(styleOf('appbar-header-root-layer')).toMatchObject({
    paddingTop: device.insets.top,
    paddingHorizontal: Math.max(device.insets.left, device.insets.right),
  });
  // The labels themselves keep their 80 above the inset.
  expect(StyleSheet.flatten(screen.getByLabelText('Tugas').props.style).minHeight).toBe(80);
});

test.each([
  ['upright', portrait],
  ['on its side', landscape],
])('%s, the dock sits 16 above the tab bar, the inset counted once', async (_, device) => {
  setScreen(device);
  await renderSignedIn(server, { replies: chat });
  // The body ends at the tab bar, which pads the bottom inset: the dock adds none.
  expect(styleOf('assistant-spot')).toMatchObject({ bottom: 16, right: 16 + device.insets.right });
  expect(styleOf('shell-body')).toMatchObject({
    paddingLeft: device.insets.left,
    paddingRight: device.insets.right,
  });
});

test('the open keyboard pushes the shell up and the tab bar out of the way', async () => {
  await renderSignedIn(server, { replies: chat });
  await fireEvent(shellRoom(), 'layout', layoutEvent({ ...portrait.frame }));
  await fireEvent.press(screen.getByLabelText('Buka Asisten AI'));
  await fireEvent(screen.getByLabelText('Pertanyaan'), 'focus');
  openKeyboard(336);
  // The shell ends where the keyboard begins, so the question field, at the foot of the
  // panel that floats 16 above the shell's foot, stays above the keyboard.
  await screen.findByLabelText('Pertanyaan');
  await expectKeyboardRoomPadding(336, 'first');
  expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
  closeKeyboard();
  await screen.findByTestId('bottom-navigation-bar');
  await expectKeyboardRoomPadding(0, 'first');
});
