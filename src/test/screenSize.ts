import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the system's text scale factor, as the user would in the device settings. */
export function setFontScale(fontScale: number): void {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale },
    screen: { ...Dimensions.get('screen'), fontScale },
  });
}

/** A layout event as React Native hands it to `onLayout` (a synthetic event, so it persists). */
export function layoutEvent(layout: { x: number; y: number; width: number; height: number }) {
  return { nativeEvent: { layout }, persist: () => {} };
}

/** Reports a width for the element with `testID`, as a layout pass would. */
export async function layOut(testID: string, width: number): Promise<void> {
  await fireEvent(
    screen.getByTestId(testID),
    'layout',
    layoutEvent({ x: 0, y: 0, width, height: 400 }),
  );
}
