/*
 * Checks how the model turns a dashboard reply into its fields, and what it keeps when a load goes
 * wrong. Each test sets the server's reply, builds a model on a real client and awaits load, often
 * twice, so that the second reply meets fields the first one filled.
 */
import { StaffDashboardModel } from './StaffDashboardModel';
import { modelClient } from '../../test/modelClient';
import { json, jsonText, type Reply, serviceWith } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();

/**
 * Replaces the whole handler, so calling it again between two loads changes what the second one
 * receives.
 */
function answer(reply: Reply) {
  server.handler = serviceWith({ replies: { 'GET /api/mobile/staff/dashboard': reply } });
}

/** A model over a real client, recording its flag at every notification. */
function watchedModel() {
  const model = new StaffDashboardModel(modelClient(server));
  const flags: boolean[] = [];
  model.addListener(() => flags.push(model.loading));
  return { model, flags };
}

const full = {
  metrics: { rank: '2/8' },
  dueSoon: [{ title: 'Rekap' }],
  tips: ['Mulai dulu'],
};

describe('StaffDashboardModel.load', () => {
  test('stores the three keys, every tip in its text form', async () => {
    answer(
      jsonText(
        '{"metrics": {"rank": 3}, "dueSoon": [{"weight": 3.0}], "tips": [1, 2.0, true, "x"]}',
      ),
    );
    const { model, flags } = watchedModel();
    await model.load();
    expect(flags).toEqual([true, false]);
    // A whole number arrives as a bigint, hence 3n, while 3.0 in "dueSoon" compares equal to the
    // plain number 3.
    expect(model.metrics).toEqual({ rank: 3n });
    expect(model.dueSoon).toEqual([{ weight: 3 }]);
    expect(model.tips).toEqual(['1', '2.0', 'true', 'x']);
  });

  test.each([
    ['missing', {}],
    ['null', { metrics: null, dueSoon: null, tips: null }],
  ])('%s keys give no metrics and empty lists', async (_, body) => {
    const { model } = watchedModel();
    // The full reply goes first: on a fresh model the fields are empty anyway, and the test could
    // not tell clearing from leaving alone.
    answer(json(full));
    await model.load();
    answer(json(body));
    await model.load();
    expect([model.metrics, model.dueSoon, model.tips]).toEqual([undefined, [], []]);
  });

  test('elements of "dueSoon" that are not objects are left out, the others kept', async () => {
    answer(json({ dueSoon: [{ title: 'a' }, 7, null, { title: 'b' }] }));
    const { model } = watchedModel();
    await model.load();
    expect(model.dueSoon).toEqual([{ title: 'a' }, { title: 'b' }]);
  });

  // The last column is what remains after the full reply and then the bad one. With "dueSoon"
  // wrong, the new empty metrics are already stored when the error is thrown, but the earlier row
  // and tip stay, giving {}, 1, 1.
  test.each([
    ['"metrics" of the wrong type', { metrics: [], dueSoon: [], tips: [] }, [full.metrics, 1, 1]],
    ['"dueSoon" of the wrong type', { metrics: {}, dueSoon: {}, tips: [] }, [{}, 1, 1]],
    ['"tips" of the wrong type', { metrics: {}, dueSoon: [], tips: 'x' }, [{}, 0, 1]],
  ])('%s fails after storing the keys before it', async (_, body, kept) => {
    const { model, flags } = watchedModel();
    answer(json(full));
    await model.load();
    answer(json(body));
    await expect(model.load()).rejects.toThrow(TypeError);
    // Two loads give two pairs; the closing false shows the flag drops even when storing the reply
    // throws.
    expect(flags).toEqual([true, false, true, false]);
    expect([model.metrics, model.dueSoon.length, model.tips.length]).toEqual(kept);
  });

  test('a failed request keeps everything and lowers the flag', async () => {
    const { model, flags } = watchedModel();
    answer(json(full));
    await model.load();
    answer(json({ message: 'down' }, 500));
    await expect(model.load()).rejects.toMatchObject({ kind: 'badResponse' });
    expect(flags).toEqual([true, false, true, false]);
    expect(model.tips).toEqual(['Mulai dulu']);
  });
});
