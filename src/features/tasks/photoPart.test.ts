import { fileNameOf, mediaTypeOf } from './photoPart';

test.each([
  ['/data/photos/foto-1.jpg', 'foto-1.jpg'],
  ['/data/photos/foto-1.jpg/', 'foto-1.jpg'],
  ['foto.png', 'foto.png'],
  // A phone's photo is a file:// URI: its name is decoded once, and sent as it is.
  ['file:///data/user/0/cache/ImagePicker/foto%20bukti.jpg', 'foto bukti.jpg'],
  ['file:///cache/100%25.jpg', '100%.jpg'],
  ['file:///cache/50%.jpg', '50%.jpg'],
  // Outside a URI a "%" is just part of the name.
  ['/photos/foto%20bukti.jpg', 'foto%20bukti.jpg'],
])('the file name of %j is %j', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});

test.each([
  ['foto.jpg', 'image/jpeg'],
  ['FOTO.JPG', 'image/jpeg'],
  ['foto', 'application/octet-stream'],
  ['foto.', 'application/octet-stream'],
  ['', 'application/octet-stream'],
])('the media type of %j is %s', (name, type) => {
  expect(mediaTypeOf(name)).toBe(type);
});
