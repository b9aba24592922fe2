import { type PendingPhoto, type Photo, type PhotoAt, type TakePhoto } from './camera.types';

// A file input rather than the image picker's web build: the picker answers a blob: URI
// without the file's name, so its extension (and with it the media type) would be lost.
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

function chosenPhoto(file: File): Photo {
  return { path: file.name, open: async () => file };
}

export const takePhoto = (async () => {
  const file = await chooseFile();
  return file && chosenPhoto(file);
}) satisfies TakePhoto;

// A page cannot be ended with its file chooser open and come back with the choice.
export const pendingPhoto = (async () => undefined) satisfies PendingPhoto;

// The web holds a chosen file only in memory: a name alone cannot bring it back.
export const photoAt = ((path: string) => ({
  path,
  open: async () => {
    throw new Error(`The photo ${path} is no longer at hand.`);
  },
})) satisfies PhotoAt;
