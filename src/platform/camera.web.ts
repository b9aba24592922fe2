import { type Photo, type TakePhoto } from './camera.types';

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
