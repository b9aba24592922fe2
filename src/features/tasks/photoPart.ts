import mime from 'mime/lite';

import { type FilePart } from '../../core/api/realisationForm';
import { type Photo } from '../../platform/camera.types';

/**
 * The last segment of a path, trailing slashes ignored. A phone's photo path is a `file://`
 * URI, whose percent-escapes are decoded: the name is "foto bukti.jpg", not "foto%20bukti.jpg".
 */
export function fileNameOf(path: string): string {
  const last = path.replace(/\/+$/, '').split('/').pop() ?? '';
  if (!/^[a-z][a-z\d+.-]*:/i.test(path)) return last;
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" that escapes nothing stands for itself.
    return last;
  }
}

/**
 * The media type registered for a file name's extension: the text after its last ".", or
 * the whole name when it has none or ends with one.
 */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 || dot === fileName.length - 1 ? fileName : fileName.slice(dot + 1);
  return (extension !== '' && mime.getType(extension)) || 'application/octet-stream';
}

/** The upload part of a photo; opening it reads the file's size, so a deleted photo fails here. */
export async function photoPart(photo: Photo): Promise<FilePart> {
  const fileName = fileNameOf(photo.path);
  return { fileName, contentType: mediaTypeOf(fileName), source: await photo.open() };
}
