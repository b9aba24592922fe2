// Everything the first screen does without, fetched after it: on the web this module is the
// one chunk loaded on demand. One, because the bundler moves every module that two such
// chunks share into a chunk that the page loads up front.
export { AppRoot } from './AppRoot';
export { appServices } from './appServices';
export { MessageSnackbar } from './MessageSnackbar';
