// On a phone the form is React Native's own FormData (set up as the global here): what it
// writes in a part's header is what goes out, so the photo's name must reach it unencoded.
import { realisationForm } from './realisationForm';

interface NativeForm {
  getParts(): { uri?: string; headers: Record<string, string> }[];
}
const ReactNativeFormData = jest.requireActual<{ default: new () => NativeForm }>(
  'react-native/Libraries/Network/FormData',
).default;

test.each([
  ['foto "1".jpg', 'foto%20%221%22.jpg'],
  ['IMG_20260101.jpg', 'IMG_20260101.jpg'],
  ['baris\nbaru.jpg', 'baris%0D%0Abaru.jpg'],
])('the file name %j is written once, as %s', (fileName, written) => {
  const original = globalThis.FormData;
  globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;
  try {
    const form = realisationForm({
      taskId: 5n,
      progress: 10n,
      description: '',
      attachment: { fileName, contentType: 'image/jpeg', source: { uri: 'file:///photo.jpg' } },
    }) as unknown as NativeForm;
    const attachment = form.getParts().find((part) => 'uri' in part);
    expect(attachment?.headers).toEqual({
      'content-disposition': `form-data; name="attachment"; filename="${written}"`,
      'content-type': 'image/jpeg',
    });
  } finally {
    globalThis.FormData = original;
  }
});
