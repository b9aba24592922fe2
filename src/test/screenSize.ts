import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the system's text scale factor, as the user would in the device settings. */
export function setFontScale(fontScale: number): void {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale },
    screen: { ...Dimensions.get('screen'), fontScale },
  });
}

/** Reports a width for the element with `testID`, as a layout pass would. */
export async function layOut(testID: string, width: number): Promise<void> {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
  });
}
