/*
 * Sends requests to a running service with chosen limits lowered, and checks which are turned
 * away, with what status and Retry-After, and which still get through. A test first calls start,
 * or startSignedIn for writes and uploads, which leaves the service and its client in shared
 * variables that the helpers read. Each test gets a service of its own, closed afterwards.
 */
import { encodePng } from './images/png';
import { type Limits, type ScryptCost } from './settings';
import { serviceClient, type ServiceClient } from './testing/client';
import { multipartBody } from './testing/multipart';
import { rawConnection } from './testing/rawConnection';
import { fileWithPhoto, firstOwnTaskId } from './testing/realisations';
import { startTestService, type TestService, uploadedFiles } from './testing/service';

const PASSWORD = 'pranalo123';
/**
 * High enough that a sign-in limit a test does not name stays out of its way.
 */
const GENEROUS: Partial<Limits> = {
  loginsPerMinute: 1000,
  loginFailuresPerAccount: 1000,
  loginFailuresPerAddress: 1000,
  loginRefusalDelayMs: 50,
};

let service: TestService | null = null;
let client: ServiceClient;

/**
 * The test's limits are spread last and win over GENEROUS. Without passwordHashing the key is left
 * out altogether instead of being passed as undefined.
 */
async function start(limits: Partial<Limits>, passwordHashing?: ScryptCost) {
  service = await startTestService({
    limits: { ...GENEROUS, ...limits },
    ...(passwordHashing && { passwordHashing }),
  });
  client = serviceClient(service.url);
}

afterEach(async () => {
  // Still null if the start itself failed, in which case there is nothing to close.
  await service?.close();
  service = null;
});

const login = (login: string, password: string, from?: string) =>
  client.call('POST', '/api/auth/login', { json: { login, password, device: 'jest' }, from });

/**
 * Checks that the body holds a message and nothing else, and returns Retry-After in seconds. A
 * missing header becomes NaN, which fails each comparison the callers make.
 */
function expectRefusal(reply: { status: number; headers: Record<string, string>; data: unknown }) {
  expect(reply.data).toEqual({ message: expect.any(String) });
  return Number(reply.headers['retry-after']);
}

describe('sign-ins', () => {
  test('wrong passwords for one account make each next attempt wait, longer every time', async () => {
    await start({ loginFailuresPerAccount: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await login('staf1@pranalo.test', 'salah')).status).toBe(401);
    }
    // even the right password waits, or guessing would go on at full speed
    const refused = await login('STAF1@pranalo.test', PASSWORD);
    // The name was typed in capitals here, so the failures must be counted whatever the letter
    // case.
    expect(refused.status).toBe(429);
    expect(expectRefusal(refused)).toBe(1);
    // Another account from the same address is not held up.
    expect((await login('staf2@pranalo.test', PASSWORD)).status).toBe(200);

    // Just longer than the one second announced. The next wrong password is then checked again,
    // counts as the fourth failure and doubles the wait to 2.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await login('staf1@pranalo.test', 'salah')).status).toBe(401);
    const longer = await login('staf1@pranalo.test', PASSWORD);
    expect(longer.status).toBe(429);
    expect(expectRefusal(longer)).toBe(2);
  });

  // If a failure counted only once its hash was done, all 18 could pass the limit before the first
  // was recorded.
  test('wrong passwords sent all at once count before their hashes are checked', async () => {
    await start({ loginFailuresPerAccount: 5 });
    // as many at once as one address may have connections open
    const replies = await Promise.all(
      Array.from({ length: 18 }, () => login('staf8@pranalo.test', 'salah')),
    );
    const statuses = replies.map((reply) => reply.status);
    // only the five free attempts reach the password check; the rest wait their turn
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(13);
  });

  test('a stranger guessing from one address does not keep the owner out from another', async () => {
    // The overall limit is set out of reach, so that the count for this account from one address
    // is what refuses the stranger.
    await start({ loginFailuresPerAccount: 3, loginFailuresPerAccountOverall: 1000 });
    for (let i = 0; i < 10; i++) await login('staf8@pranalo.test', 'salah', '127.0.0.2');
    const stranger = await login('staf8@pranalo.test', PASSWORD, '127.0.0.2');
    expect(stranger.status).toBe(429);
    expect(expectRefusal(stranger)).toBeGreaterThanOrEqual(1);
    expect((await login('staf8@pranalo.test', PASSWORD)).status).toBe(200);
    // and the owner's own typo costs the owner's address alone
    expect((await login('staf8@pranalo.test', 'slaah')).status).toBe(401);
    // One typo is below the three free failures, so the next attempt goes through without a wait.
    expect((await login('staf8@pranalo.test', PASSWORD)).status).toBe(200);
  });

  test('guessing one account from many addresses is slowed as a whole, never the owner', async () => {
    await start({
      loginFailuresPerAccount: 1000,
      loginFailuresPerAccountOverall: 4,
      loginAccountMaxDelayMs: 5000,
    });
    const strangers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // The fifth stranger comes after the four free failures and still gets a 401, because that
    // address has not failed on this account before.
    for (const from of strangers) {
      expect((await login('staf7@pranalo.test', 'salah', from)).status).toBe(401);
    }
    // an address that has failed on the account now waits, at most the ceiling's longest wait
    const slowed = await login('staf7@pranalo.test', 'salah', '127.0.0.2');
    expect(slowed.status).toBe(429);
    // The ceiling of 5000 ms, in the seconds of Retry-After.
    expect(expectRefusal(slowed)).toBeLessThanOrEqual(5);
    // a new address gets its attempt, and the owner, who never failed here, gets in
    expect((await login('staf7@pranalo.test', 'salah', '127.0.0.7')).status).toBe(401);
    expect((await login('staf7@pranalo.test', PASSWORD)).status).toBe(200);
  });

  test('wrong sign-ins from one address across accounts make that address wait', async () => {
    await start({ loginFailuresPerAddress: 4 });
    // Four accounts with one failure each, so no single account is near a limit and the address is
    // what adds up.
    for (let i = 1; i <= 4; i++) {
      expect((await login(`tamu${i}@pranalo.test`, 'salah')).status).toBe(401);
    }
    const refused = await login('staf3@pranalo.test', PASSWORD);
    expect(refused.status).toBe(429);
    expect(expectRefusal(refused)).toBeGreaterThanOrEqual(1);
  });

  test('one address gets a number of sign-ins per minute, right or wrong', async () => {
    await start({ loginsPerMinute: 3 });
    for (let i = 0; i < 3; i++)
      expect((await login('staf1@pranalo.test', PASSWORD)).status).toBe(200);
    const refused = await login('staf1@pranalo.test', PASSWORD);
    expect(refused.status).toBe(429);
    // The three sign-ins take only a moment, so nearly the whole minute is left to wait.
    expect(expectRefusal(refused)).toBeGreaterThan(50);
  });

  test('sign-ins beyond the hashing queue are answered 503 at once, never 500', async () => {
    // hashes slow enough that twelve sign-ins sent together overlap
    await start({ hashingConcurrency: 1, hashingQueue: 2 }, { N: 2 ** 14, r: 8, p: 1 });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`tamu${i}@pranalo.test`, 'salah')),
    );
    const statuses = replies.map((reply) => reply.status);
    // One sign-in being hashed plus two in the queue make three. More can get through if a place
    // comes free before the last ones arrive, so the exact number is left open.
    expect(statuses.filter((status) => status === 401).length).toBeGreaterThanOrEqual(3);
    const busy = replies.filter((reply) => reply.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 401 || status === 503)).toBe(true);
    for (const reply of busy) expect(expectRefusal(reply)).toBeGreaterThan(0);
  });

  test('a flood of sign-ins from many addresses lets a sign-in from another address in', async () => {
    // hashes slow enough that the flood always has sign-ins waiting; no per-address limits,
    // so that the hashing queue alone must be fair
    await start(
      { hashingConcurrency: 1, hashingQueue: 30, hashingQueuePerAddress: 2 },
      { N: 2 ** 13, r: 8, p: 1 },
    );
    let flooding = true;
    // Ten addresses with three loops each keep up to 30 sign-ins going. At two queue places per
    // address they can hold 20 of the 30, which leaves room for the owner's address.
    const flooders = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`).flatMap((from) =>
      [0, 1, 2].map(async () => {
        while (flooding) await login('tamu@pranalo.test', 'tebakan', from);
      }),
    );
    // Gives the flood time to fill the queue before the owner tries.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const owner: number[] = [];
    for (let i = 0; i < 5; i++) owner.push((await login('staf1@pranalo.test', PASSWORD)).status);
    // Must come before the wait below: the loops end only when they see this flag.
    flooding = false;
    await Promise.all(flooders);
    // Checked after the flood is over, so a failed expectation leaves no loops running.
    expect(owner).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('writes and uploads', () => {
  const png = encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(90));
  let token: string;
  let taskId: number;

  // Sets the token and the task that upload reads when it is called, so it has to finish before
  // the first upload.
  async function startSignedIn(limits: Partial<Limits>) {
    await start(limits);
    token = await client.login('staf1@pranalo.test');
    taskId = await firstOwnTaskId(client, token);
  }

  const upload = () => fileWithPhoto(client, token, { taskId, progress: 10, png });

  test('a user gets a number of writes per minute; reads go on', async () => {
    await startSignedIn({ writesPerMinute: 3 });
    const send = () => client.post('/api/chat/send', { context: 'staff', message: 'halo' }, token);
    for (let i = 0; i < 3; i++) expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(expectRefusal(refused)).toBeGreaterThan(50);
    // An upload draws on the same count as chat messages, so it is refused although none was sent
    // before.
    expect((await upload()).status).toBe(429);
    expect((await client.get('/api/mobile/tasks/my', token)).status).toBe(200);
    // The count belongs to the user: a colleague at the same address can still write.
    const colleague = await client.login('staf2@pranalo.test');
    expect(
      (await client.post('/api/chat/send', { context: 'staff', message: 'halo' }, colleague))
        .status,
    ).toBe(200);
  });

  test('a second upload while one is still arriving is 429', async () => {
    await startSignedIn({ uploadsPerUser: 1 });
    const form = multipartBody([{ name: 'task_id', value: String(taskId) }]);
    const slow = rawConnection(service!.url);
    slow.write(
      `POST /api/mobile/realisations HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
    );
    // The headers promise the whole form but only 20 bytes follow, so the service goes on waiting
    // and the upload keeps its place.
    slow.write(form.body.subarray(0, 20));
    // Lets the service take up the slow upload before the second one arrives.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await upload();
    expect(refused.status).toBe(429);
    expect(expectRefusal(refused)).toBeGreaterThan(0);
    // Breaking off the connection must give the place back; the pause after it lets the service
    // notice.
    slow.destroy();
    await slow.closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await upload()).status).toBe(201);
  });

  test('an upload past the storage quota is 507 and is not kept', async () => {
    // Room for two photos and 10 bytes more, so the third goes over.
    await startSignedIn({ uploadQuotaBytes: png.length * 2 + 10 });
    expect((await upload()).status).toBe(201);
    expect((await upload()).status).toBe(201);
    const refused = await upload();
    expect(refused.status).toBe(507);
    expect(refused.data).toEqual({ message: expect.stringContaining('quota') });
    // The refused upload must leave neither a file behind nor a report in the task's count,
    // checked below.
    expect(uploadedFiles(service!.dataDir)).toHaveLength(2);
    const mine = await client.get<{ data: { id: number; my_real_count: number }[] }>(
      '/api/mobile/tasks/my',
      token,
    );
    expect(mine.data.data.find((task) => task.id === taskId)?.my_real_count).toBe(2);
  });
});
