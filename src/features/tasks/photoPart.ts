import mime from 'mime/lite';

import { type FilePart } from '../../core/api/realisationForm';
import { type Photo } from '../../platform/camera.types';

/** The last segment of a path, trailing slashes ignored. */
export function fileNameOf(path: string): string {
  return path.replace(/\/+$/, '').split('/').pop() ?? '';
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
