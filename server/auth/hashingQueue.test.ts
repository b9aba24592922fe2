import { HashingQueue } from './hashingQueue';
import { HttpError } from '../http/errors';

/** A job that runs until the test lets it finish, noting its name when it starts. */
function jobs() {
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.push(() => resolve(name));
    });
  /** Lets the running jobs end, one after the other, until none is left. */
  async function drain() {
    while (finishers.length > 0) {
      finishers.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return { job, started, drain };
}

const refusedAs = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ran',
    (error: unknown) => (error instanceof HttpError ? error.statusCode : 'other'),
  );

test('waiting sign-ins take turns address by address, so one flooding address cannot starve another', async () => {
  const queue = new HashingQueue({ concurrency: 1, maxWaiting: 100, maxWaitingPerAddress: 10 });
  const { job, started, drain } = jobs();
  const runs = [
    ...['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => queue.run('A', job(name))),
    queue.run('B', job('b1')),
    queue.run('C', job('c1')),
    queue.run('B', job('b2')),
  ];
  await drain();
  await Promise.all(runs);
  expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4', 'a5']);
});

test('one address may hold only its share of the waiting room', async () => {
  const queue = new HashingQueue({ concurrency: 1, maxWaiting: 100, maxWaitingPerAddress: 2 });
  const { job, drain } = jobs();
  const outcomes = ['a1', 'a2', 'a3', 'a4'].map((name) => refusedAs(queue.run('A', job(name))));
  await drain();
  // one runs, two wait, the fourth is refused
  expect(await Promise.all(outcomes)).toEqual(['ran', 'ran', 'ran', 503]);
});

test('with the room full, a newcomer takes the place of the address holding most', async () => {
  const queue = new HashingQueue({ concurrency: 1, maxWaiting: 3, maxWaitingPerAddress: 3 });
  const { job, started, drain } = jobs();
  const flood = ['a1', 'a2', 'a3', 'a4'].map((name) => refusedAs(queue.run('A', job(name))));
  const newcomer = refusedAs(queue.run('B', job('b1')));
  // rooms are equal now (A holds 2, B 1): a second from B is refused, not A's
  const second = refusedAs(queue.run('B', job('b2')));
  const third = refusedAs(queue.run('C', job('c1')));
  await drain();
  expect(await Promise.all([...flood, newcomer, second, third])).toEqual([
    'ran',
    'ran',
    503,
    503,
    'ran',
    503,
    'ran',
  ]);
  expect(started).toEqual(['a1', 'a2', 'b1', 'c1']);
});
