// The test renderer lays nothing out, so a view's measure methods (fakes that never call back)
// would leave anything that places itself against another view waiting forever: Paper's Menu
// waits for both its anchor's box and its own before it shows. Here every view answers as if
// laid out as a small box at the window's origin.
import { View } from 'react-native';

type Measured = (...box: number[]) => void;
Object.assign(View.prototype, {
  measure: (done: Measured) => done(0, 0, 120, 48, 0, 0),
  measureInWindow: (done: Measured) => done(0, 0, 120, 48),
});
