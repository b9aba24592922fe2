/*
 * Drives the staff model through a real client against a test server and checks the URLs it asks
 * for, the fields it fills and the way its loading flags move. Each test sets the server's answers
 * first, then runs a load and reads the model. Where a failure has to follow a success, the
 * answers are swapped between two loads on the same model, so the second outcome is judged against
 * what the first one stored. The last group overlaps two task loads and uses answer delays to
 * decide which ends first.
 */
import { LeaderStaffModel } from './LeaderStaffModel';
import { modelClient } from '../../test/modelClient';
import { json, type Replies, type Reply, serviceWith } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();

const staffPath = 'GET /api/mobile/leader/staff';
const tasksPath = 'GET /api/mobile/leader/staff/12/tasks';
const activityPath = 'GET /api/mobile/leader/staff/12/activity';

/**
 * Replaces the whole handler, so a second call within a test drops the earlier replies and decides
 * what the next load receives.
 */
function answer(replies: Replies) {
  server.handler = serviceWith({ replies });
}

/** A model over a real client, recording the three flags at every notification. */
function watchedModel() {
  const model = new LeaderStaffModel(modelClient(server));
  const flags: string[] = [];
  // One string per notification, in the order staff, tasks, activity: "-xx" means the tasks and
  // the activity are loading while the staff list is idle.
  model.addListener(() =>
    flags.push(
      [model.staffLoading, model.staffTasksLoading, model.activityLoading]
        .map((flag) => (flag ? 'x' : '-'))
        .join(''),
    ),
  );
  return { model, flags };
}

const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, nama: `Staf ${i + 1}` }));

describe('LeaderStaffModel.loadStaff', () => {
  test('asks for page 1 of 50, so 60 members on the service still give 50 rows', async () => {
    const everyone = members(60);
    answer({
      [staffPath]: (request) => {
        const query = new URL(request.url, server.origin).searchParams;
        const perPage = Number(query.get('per_page'));
        const page = Number(query.get('page'));
        // With page 1 and per_page 50 this is slice(0, 50), ids 1 to 50. A request without
        // per_page would give Number(null), which is 0, and so an empty slice.
        return json({ data: everyone.slice((page - 1) * perPage, page * perPage) });
      },
    });
    const { model, flags } = watchedModel();
    await model.loadStaff();
    expect(server.lastRequest.url).toBe('/api/mobile/leader/staff?page=1&per_page=50');
    expect(model.staff).toHaveLength(50);
    // The id goes out as the JSON number 50 and is held as the bigint 50n.
    expect(model.staff[49]).toEqual({ id: 50n, nama: 'Staf 50' });
    // One notification as the load starts and one as it ends: storing the rows adds none of its
    // own.
    expect(flags).toEqual(['x--', '---']);
  });

  // One bad element spoils the whole reply: in the fourth case the valid { id: 1 } is not kept
  // either.
  test.each([
    ['{}', json({})],
    ['"data": null', json({ data: null })],
    ['"data" an object', json({ data: {} })],
    ['an element that is not an object', json({ data: [{ id: 1 }, 2] })],
    ['a failed request', json({ message: 'down' }, 500)],
  ])('%s fails and keeps the old list', async (_, reply) => {
    const { model, flags } = watchedModel();
    answer({ [staffPath]: json({ data: members(2) }) });
    await model.loadStaff();
    answer({ [staffPath]: reply });
    await expect(model.loadStaff()).rejects.toThrow();
    expect(model.staff).toHaveLength(2);
    // The failed load lowers its flag like the good one before it, so two loads give four
    // notifications.
    expect(flags).toEqual(['x--', '---', 'x--', '---']);
  });

  test('"data": [] replaces the list with an empty one', async () => {
    const { model } = watchedModel();
    answer({ [staffPath]: json({ data: members(2) }) });
    await model.loadStaff();
    answer({ [staffPath]: json({ data: [] }) });
    await model.loadStaff();
    expect(model.staff).toEqual([]);
  });
});

describe("a member's loads", () => {
  test('tasks: the filter, page 1 of 50, each load with its own flag and field', async () => {
    answer({
      [tasksPath]: json({ data: [{ title: 'Rekap' }] }),
      [activityPath]: { ...json({ data: { active_tasks: [] } }), delayMs: 100 },
    });
    const { model, flags } = watchedModel();
    // Started but not awaited: its 100 ms delay keeps it running while the tasks load starts and
    // ends beside it.
    const activity = model.loadActivity('12');
    await model.loadStaffTasks('12', 'unstarted');
    expect(model.activityLoading).toBe(true);
    await activity;
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/mobile/leader/staff/12/activity',
      '/api/mobile/leader/staff/12/tasks?filter=unstarted&page=1&per_page=50',
    ]);
    expect(model.staffTasks).toEqual([{ title: 'Rekap' }]);
    expect(model.activity).toEqual({ active_tasks: [] });
    // Activity starts, tasks start, tasks end, activity ends: neither load touches the other's
    // flag.
    expect(flags).toEqual(['--x', '-xx', '--x', '---']);
  });

  test.each([
    ['an object', json({ data: { recent_realisations: [] } }), { recent_realisations: [] }],
    ['null', json({ data: null }), undefined],
    ['missing', json({}), undefined],
  ])('activity "data" %s is stored as it is, or absent', async (_, reply, stored) => {
    const { model } = watchedModel();
    answer({ [activityPath]: json({ data: { active_tasks: [] } }) });
    // An activity is stored first, so that undefined after the second load means it was cleared
    // and not merely never set.
    await model.loadActivity('12');
    answer({ [activityPath]: reply });
    await model.loadActivity('12');
    expect(model.activity).toEqual(stored);
  });

  test.each([
    ['a list', json({ data: [] })],
    ['a text', json({ data: 'x' })],
  ])('activity "data" as %s fails and keeps the activity held', async (_, reply) => {
    const { model } = watchedModel();
    answer({ [activityPath]: json({ data: { active_tasks: [] } }) });
    await model.loadActivity('12');
    answer({ [activityPath]: reply });
    await expect(model.loadActivity('12')).rejects.toThrow(TypeError);
    expect(model.activity).toEqual({ active_tasks: [] });
    expect(model.activityLoading).toBe(false);
  });

  // A missing or null "data" is an error for tasks, while for the activity the same two replies
  // mean that there is none.
  test.each([
    ['{}', json({})],
    ['"data": null', json({ data: null })],
  ])('tasks %s fails and keeps the old rows', async (_, reply) => {
    const { model } = watchedModel();
    answer({ [tasksPath]: json({ data: [{ title: 'Rekap' }] }) });
    await model.loadStaffTasks('12', 'active');
    answer({ [tasksPath]: reply });
    // The second load asks under another filter, and its failure still leaves the rows of the
    // first filter in place.
    await expect(model.loadStaffTasks('12', 'done')).rejects.toThrow(TypeError);
    expect(model.staffTasks).toEqual([{ title: 'Rekap' }]);
    expect(model.staffTasksLoading).toBe(false);
  });
});

describe('filters chosen in quick succession', () => {
  /** Rows named after the filter, answered after the delay given for it. */
  function tasksByFilter(delays: Record<string, number>): Reply | ((r: { url: string }) => Reply) {
    return (request) => {
      const filter = new URL(request.url, server.origin).searchParams.get('filter') ?? '';
      return { ...json({ data: [{ title: filter }] }), delayMs: delays[filter] };
    };
  }

  test.each([
    ['the last one answers first', { done: 300, overdue: 50 }],
    ['the last one answers last', { done: 50, overdue: 300 }],
  ])('%s: the last chosen filter fills the list, the flag up until it ends', async (_, delays) => {
    answer({ [tasksPath]: tasksByFilter(delays) });
    const { model } = watchedModel();
    // With done at 50 ms and overdue at 300, done ends while overdue still runs, which reads true,
    // then false. With 300 and 50, the flag drops when overdue ends, although done is still under
    // way, so both readings are false.
    const flagWhenEachEnds: boolean[] = [];
    const first = model.loadStaffTasks('12', 'done').then(() => {
      flagWhenEachEnds.push(model.staffTasksLoading);
    });
    const last = model.loadStaffTasks('12', 'overdue').then(() => {
      flagWhenEachEnds.push(model.staffTasksLoading);
    });
    // Both promises have to fulfil: a load overtaken by a later one resolves and does not reject.
    await Promise.all([first, last]);
    expect(model.staffTasks).toEqual([{ title: 'overdue' }]);
    expect(model.staffTasksLoading).toBe(false);
    // the earlier load, ending while the last runs, leaves the flag up
    expect(flagWhenEachEnds).toEqual(delays.done < delays.overdue ? [true, false] : [false, false]);
  });
});
