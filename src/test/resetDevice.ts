// Before each native test: the phone upright, its keyboard closed and its camera idle.
import { closeKeyboard, portrait, setScreen } from './fakeDevice';
import { camera } from './fakeImagePicker';

beforeEach(() => {
  camera.reset();
  setScreen(portrait);
  closeKeyboard();
});
