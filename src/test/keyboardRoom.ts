import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { layoutEvent } from './screenSize';

/**
 * Lays out the screen's keyboard room (the outermost, when pages are stacked) over the whole
 * window, as the first layout pass on a phone would; React Native's KeyboardAvoidingView works
 * out its padding from that frame and the keyboard's.
 */
export async function layOutKeyboardRoom(window: { width: number; height: number }) {
  const rooms = screen.getAllByTestId('keyboard-room');
  const room = rooms[rooms.length - 1];
  await fireEvent(room, 'layout', layoutEvent({ x: 0, y: 0, ...window }));
  return room;
}

/**
 * Waits for the keyboard room (the outermost, or `which`) to keep its content `padding` above
 * the bottom of the window: it pads once it has worked out what the keyboard covers.
 */
export async function expectKeyboardRoomPadding(
  padding: number,
  which: 'first' | 'last' = 'last',
): Promise<void> {
  await waitFor(() => {
    const rooms = screen.getAllByTestId('keyboard-room');
    const room = which === 'first' ? rooms[0] : rooms[rooms.length - 1];
    expect(StyleSheet.flatten(room.props.style).paddingBottom ?? 0).toBe(padding);
  });
}
