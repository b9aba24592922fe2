import { type WatchRequest } from './watchdog';

/**
 * Watches requests made through XMLHttpRequest (the web and React Native) by their progress
 * events, which is all XHR shows: neither the connection being made nor the end of the reply
 * head is reported. So the connect limit runs from the start until the first sign of a live
 * connection: upload progress, or the first piece of the reply. A bodyless request whose
 * reply does not start within the connect limit thus fails as a connect timeout. Once a body
 * has been sent in full, and after every piece of the reply, the receive limit runs.
 */
export const progressWatch: WatchRequest = (watchdog) => {
  watchdog.restart('connectTimeout');
  return {
    onUploadProgress: ({ loaded, total }) => {
      if (total !== undefined && loaded >= total) watchdog.restart('receiveTimeout');
      else watchdog.disarm();
    },
    onDownloadProgress: () => watchdog.restart('receiveTimeout'),
  };
};
