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
 * answers nothing when the user cancels. `purpose` is kept on the device while the camera is
 * open, for `PendingPhoto` should the app be ended meanwhile. Implemented by `camera.ts`
 * (Node), `camera.native.ts` and `camera.web.ts`.
 */
export type TakePhoto = (purpose?: string) => Promise<Photo | undefined>;

/** A photo taken while the app was ended, with the purpose its shot was started for. */
export interface RecoveredPhoto {
  photo: Photo;
  purpose: string;
}

/**
 * Android may end the app while its camera is open; the photo then arrives at the next start.
 * Answers it, once, with the purpose given to `TakePhoto`; nothing on other platforms.
 */
export type PendingPhoto = () => Promise<RecoveredPhoto | undefined>;

/** A photo file that the app was handed earlier, by its path (see `Photo.path`). */
export type PhotoAt = (path: string) => Photo;
