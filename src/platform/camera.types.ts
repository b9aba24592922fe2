import { type FilePart } from '../core/api/realisationForm';

/** A photo the camera stored. */
export interface Photo {
  /** Where the photo is; its last segment is the file name (on the web, just the file's name). */
  path: string;
  /**
   * The file for upload, its size read now and its bytes only as the request is sent;
   * fails when the file is gone.
   */
  open(): Promise<FilePart['source']>;
}

/**
 * Takes one photo with the camera, the rear one preferred, at quality 80 and full size;
 * answers nothing when the user cancels. Implemented by `camera.ts` (Node),
 * `camera.native.ts` and `camera.web.ts`.
 */
export type TakePhoto = () => Promise<Photo | undefined>;
