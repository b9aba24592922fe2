import { progressWatch } from './progressWatch';
import { socketWatch } from './socketWatch';
import { type WatchRequest } from './watchdog';

/**
 * The watcher for this platform. Where Node's built-in modules exist (tests and tools), axios
 * runs its Node adapter, whose sockets can be watched; in the app it runs over XHR. The
 * modules are looked up at run time so that no app bundle refers to them.
 */
export function platformWatch(): WatchRequest {
  const node = globalThis.process;
  if (typeof node?.getBuiltinModule !== 'function') return progressWatch;
  return socketWatch(node.getBuiltinModule('node:http'), node.getBuiltinModule('node:https'));
}
