/**
 * Names the app documents directory, the app's private folder that holds the session
 * box; answers nothing when the platform has none. Implemented by `documents.ts` (Node),
 * `documents.native.ts` and `documents.web.ts`.
 */
export type DocumentsDirectory = () => Promise<string | undefined>;

/**
 * Keeps a file of the documents directory out of the platform's backups (the session box
 * holds a bearer token). The mark goes with the file when it is renamed and is lost when
 * it is created anew, so it is set on every file as it is created. Only iOS backs the
 * directory up: Android's manifest forbids backups, and the web and Node make none.
 */
export type ExcludeFromBackup = (path: string) => void;
