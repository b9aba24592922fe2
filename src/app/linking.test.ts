/*
 * Checks both directions between URLs and navigation state: the first table reads paths into
 * routes, the second writes states as paths and reads them back. Both go through the app's own
 * `linking.config`, so a changed path in `pushedPages` shows up here.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, stateFromPath } from './linking';

const config = linking.config;

/** What a URL opens: the routes' names and parameters, bottom first. */
function opened(path: string) {
  // Reduced to name and params, because a parsed route can also carry its path, which would upset
  // the exact comparison.
  return stateFromPath(path, config)?.routes.map(({ name, params }) => ({ name, params }));
}

// The long task id is 2^53 + 1; as a JavaScript number it would round to 9007199254740992, so it
// has to stay text.
test.each<[string, ReturnType<typeof opened>]>([
  ['/', [{ name: '/', params: undefined }]],
  ['/?tab=tasks', [{ name: '/', params: { tab: 'tasks' } }]],
  ['/home?tab=leader', [{ name: '/home', params: { tab: 'leader' } }]],
  [
    '/tasks/open-claim',
    [
      { name: '/', params: { tab: 'tasks' } },
      { name: 'OpenClaim', params: undefined },
    ],
  ],
  [
    '/tasks/9007199254740993/realisation?taskTitle=Susun%20laporan&taskProgress=40',
    [
      { name: '/', params: { tab: 'tasks' } },
      {
        name: 'RealisationForm',
        params: { taskId: '9007199254740993', taskTitle: 'Susun laporan', taskProgress: '40' },
      },
    ],
  ],
  [
    '/staff/7/tasks?name=Ayu',
    [
      { name: '/', params: { tab: 'leader' } },
      { name: 'StaffTasks', params: { id: '7', name: 'Ayu' } },
    ],
  ],
  [
    '/staff/b-2/activity',
    [
      { name: '/', params: { tab: 'leader' } },
      { name: 'StaffActivity', params: { id: 'b-2' } },
    ],
  ],
  // A page its URL cannot build leaves its tab showing.
  ['/tasks/abc/realisation?taskTitle=x', [{ name: '/', params: { tab: 'tasks' } }]],
  ['/tasks/12/realisation', [{ name: '/', params: { tab: 'tasks' } }]],
])('%s opens %j', (path, routes) => {
  // In the last two rows `rebuilds` answers false: `abc` is no decimal integer, and
  // `/tasks/12/realisation` has no title.
  expect(opened(path)).toEqual(routes);
});

test.each([
  [{ routes: [{ name: '/' }] }, '/'],
  [{ routes: [{ name: '/home', params: { tab: 'tasks' } }] }, '/home?tab=tasks'],
  [
    {
      index: 1,
      routes: [
        { name: '/', params: { tab: 'tasks' } },
        {
          name: 'RealisationForm',
          params: { taskId: '9007199254740993', taskTitle: 'Susun laporan', taskProgress: '5' },
        },
      ],
    },
    '/tasks/9007199254740993/realisation?taskTitle=Susun%20laporan&taskProgress=5',
  ],
  [
    {
      index: 1,
      routes: [{ name: '/' }, { name: 'StaffActivity', params: { id: '7', name: 'Ayu' } }],
    },
    '/staff/7/activity?name=Ayu',
  ],
])('%j has the URL %s, which opens it again', (state, path) => {
  expect(getPathFromState(state, config)).toBe(path);
  const top = state.routes.at(-1) as { name: string; params?: object };
  const reopened = stateFromPath(path, config)?.routes.at(-1);
  // Only the top route can be compared: the URL does not hold the shell's parameters, so the plain
  // `/` under StaffActivity comes back with the leader tab.
  expect([reopened?.name, reopened?.params]).toEqual([top.name, top.params]);
});
