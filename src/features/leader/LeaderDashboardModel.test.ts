/*
 * Checks what LeaderDashboardModel.load stores, clears and keeps after good, partial and failed
 * replies. The tests start from a model that already holds a unit and a counter, then change the
 * server's answer and load again, so that a kept value can be told from an absent one.
 */
import { LeaderDashboardModel } from './LeaderDashboardModel';
import { modelClient } from '../../test/modelClient';
import { json, type Reply, serviceWith } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();

/**
 * Replaces the server's whole handler, so call it before the load that should get this reply.
 */
function answer(reply: Reply) {
  server.handler = serviceWith({ replies: { 'GET /api/mobile/leader/dashboard': reply } });
}

async function loadedModel() {
  const model = new LeaderDashboardModel(modelClient(server));
  answer(json({ unit: { name: 'Lama' }, stats: { staffs: 8 } }));
  await model.load();
  let notified = 0;
  // Added after the first load, so the count covers just the loads made by the test.
  model.addListener(() => notified++);
  return { model, notifications: () => notified };
}

describe('LeaderDashboardModel.load', () => {
  test('null or missing keys make unit and stats absent', async () => {
    const { model, notifications } = await loadedModel();
    answer(json({ unit: null }));
    await model.load();
    expect([model.unit, model.stats]).toEqual([undefined, undefined]);
    expect(notifications()).toBe(2);
  });

  test('bad "stats" keeps the new unit and the old stats', async () => {
    const { model, notifications } = await loadedModel();
    answer(json({ unit: { name: 'Baru' }, stats: 5 }));
    // The number 5 is not an object, so reading "stats" throws after the new unit has been stored.
    await expect(model.load()).rejects.toThrow(TypeError);
    expect(model.unit).toEqual({ name: 'Baru' });
    // Whole numbers in a reply are read as bigint: the 8 sent arrives as 8n.
    expect(model.stats).toEqual({ staffs: 8n });
    // A load that throws midway notifies as often as one that succeeds.
    expect(notifications()).toBe(2);
  });

  // In the first row "stats" is valid and still not stored: "unit" is read first, and its error
  // ends the step before "stats" is reached.
  test.each([
    ['bad "unit"', json({ unit: [], stats: {} })],
    ['a failed request', json({ message: 'down' }, 503)],
    ['a reply that is not an object', json([1])],
  ])('%s keeps both', async (_, reply) => {
    const { model } = await loadedModel();
    answer(reply);
    await expect(model.load()).rejects.toThrow();
    expect([model.unit, model.stats]).toEqual([{ name: 'Lama' }, { staffs: 8n }]);
  });
});
