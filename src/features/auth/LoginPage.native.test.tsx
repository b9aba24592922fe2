/*
 * Checks how much room the login page's scrolling content keeps around itself, for the device's
 * insets and for an open keyboard. Each test renders the whole app against a local test server and
 * waits for the form, then reads the padding from the scroll view's style.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authService } from '../../test/authService';
import { closeKeyboard, landscape, openKeyboard, portrait, setScreen } from '../../test/fakeDevice';
import { expectKeyboardRoomPadding, layOutKeyboardRoom } from '../../test/keyboardRoom';
import { renderApp } from '../../test/renderApp';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();

async function openLoginPage() {
  server.handler = authService();
  await renderApp({ baseUrl: server.baseUrl });
  await screen.findByText('Masuk', {}, { timeout: 5000 });
}

/** The padding of the login page's scrolling content. */
function contentPadding() {
  // Flattening merges a possibly nested style array into one plain object, so that single paddings
  // can be read and compared.
  return StyleSheet.flatten(screen.getByTestId('login-scroll').props.contentContainerStyle);
}

test.each([
  ['upright', portrait],
  ['on its side', landscape],
])('%s, the form keeps clear of every inset', async (_, device) => {
  setScreen(device);
  await openLoginPage();
  expect(contentPadding()).toMatchObject({
    paddingTop: 20 + device.insets.top,
    paddingBottom: 20 + device.insets.bottom,
    paddingLeft: 20 + device.insets.left,
    paddingRight: 20 + device.insets.right,
  });
});

test('the form ends at the open keyboard, so the focused field scrolls above it', async () => {
  await openLoginPage();
  await layOutKeyboardRoom(portrait.frame);
  openKeyboard(300);
  await expectKeyboardRoomPadding(300);
  // The keyboard covers the gesture area: its inset no longer counts.
  expect(contentPadding().paddingBottom).toBe(20);
  closeKeyboard();
  await expectKeyboardRoomPadding(0);
  // The bottom inset counts again after closing, so the padding is back at 20 plus the inset
  // instead of staying at the bare 20 it had above the keyboard.
  expect(contentPadding().paddingBottom).toBe(20 + portrait.insets.bottom);
});
