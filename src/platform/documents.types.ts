/**
 * Names the app documents directory, the app's private folder that holds the session
 * box; answers nothing when the platform has none. Implemented by `documents.ts` (Node),
 * `documents.native.ts` and `documents.web.ts`.
 */
export type DocumentsDirectory = () => Promise<string | undefined>;
