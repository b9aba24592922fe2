import { unguardedWebGlobals } from './webGlobals';

test.each([
  ['a read of localStorage', 'var a=localStorage.getItem("t");', ['localStorage']],
  ['a document call', 'function f(){return document.createElement("input")}', ['document.']],
  [
    'the storage manager',
    'async function g(){await navigator.storage.getDirectory()}',
    ['navigator.storage'],
  ],
  ['a lock', 'navigator.locks.request("box",h)', ['navigator.locks']],
  ['a typeof guard', 'if("undefined"!=typeof document){document.cookie=c}', []],
  [
    'axios browser helpers',
    'kt=dt.hasStandardBrowserEnv?(e=>new URL(t,document.baseURI)):()=>!0',
    [],
  ],
  [
    'a property of the same name',
    'var n=async()=>t.Paths.document.uri||void 0;o.localStorage=1',
    [],
  ],
  ['a quoted name', 'var k="localStorage"', []],
])('%s', (_, bundle, found) => {
  expect(unguardedWebGlobals(bundle).map((use) => use.name)).toEqual(found);
});
