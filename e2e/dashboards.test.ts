/*
 * Compares what the dashboards and leader views show with what the service's API returns for the
 * same account. Each test first logs in to the API directly, then signs in through the page and
 * looks for texts built from the API's values, so no figures are written into the tests. This
 * holds only while the data stays the same between the API call and the page's own loading.
 */
import { signIn, webAppForThisFile, demoPassword } from './webApp';
import { serviceClient } from '../server/testing/client';
import { decodeJson, type JsonMap, type JsonValue, textForm } from '../src/core/json';

const app = webAppForThisFile();

/** What the service holds, read from its API as the given demo account, numbers kept apart. */
async function serviceAs(email: string) {
  const client = serviceClient(app.web.url);
  const token = await client.login(email, demoPassword);
  // Keeps the token, so one login serves all later reads. The raw body goes through the app's own
  // decodeJson, so that textForm gets numbers in the form that decoder gives them.
  return async (path: string): Promise<JsonMap> =>
    decodeJson((await client.get(`/api${path}`, token)).raw.toString('utf8')) as JsonMap;
}

/**
 * Only a missing or null value gets the fallback: a null rank becomes "—", while a rank of 0 is
 * shown as 0.
 */
const shown = (value: JsonValue | undefined, fallback: string) =>
  value === undefined || value === null ? fallback : textForm(value);
/**
 * A missing list counts as empty, so loops over it check nothing; where that would hollow out a
 * test, the length is asserted separately.
 */
const maps = (value: JsonValue | undefined) => (value ?? []) as JsonMap[];

/**
 * Passes as soon as one element has exactly this text and fails by timing out. It does not tell
 * how often the text appears.
 */
async function expectText(text: string) {
  await app.page.getByText(text, { exact: true }).first().waitFor();
}

describe('dashboards and leader views in the web build', () => {
  test("a staff member's dashboard shows the service's figures, due-soon tasks and tips", async () => {
    const get = await serviceAs('staf1@pranalo.test');
    const { metrics, dueSoon, tips } = await get('/mobile/staff/dashboard');
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByText('Tugas Jatuh Tempo Dekat').waitFor();
    const figures = metrics as JsonMap;
    for (const [label, key, fallback] of [
      ['Peringkat', 'rank', '—'],
      ['Assigned', 'assigned', '0'],
      ['Pribadi', 'personal', '0'],
      ['Realisasi', 'realisations', '0'],
    ]) {
      await app.page
        .getByLabel(`${label}: ${shown(figures[key], fallback)}`, { exact: true })
        .waitFor();
    }
    // Without this an empty list would let the loop below pass without checking a single task.
    expect(maps(dueSoon).length).toBeGreaterThan(0);
    for (const item of maps(dueSoon)) {
      await expectText(shown(item.title, '-'));
      await expectText(`Bobot ${shown(item.weight, '1')}`);
    }
    expect((tips as JsonValue[]).length).toBeGreaterThan(0);
    for (const tip of tips as JsonValue[]) await expectText(`• ${textForm(tip)}`);
  });

  test("the leader sees the unit, its staff, a member's tasks under each filter and activity", async () => {
    const get = await serviceAs('pimpinan@pranalo.test');
    const { unit, stats } = await get('/mobile/leader/dashboard');
    const staff = maps((await get('/mobile/leader/staff?page=1&per_page=50')).data);
    const { name } = unit as JsonMap;
    const figures = stats as JsonMap;

    await signIn(app.page, 'pimpinan@pranalo.test');
    await expectText(`Dashboard Unit: ${textForm(name)}`);
    for (const [label, key] of [
      ['Staff', 'staffs'],
      ['Tugas', 'tasks_total'],
      ['In Progress', 'tasks_in_progress'],
      ['Open', 'tasks_open'],
    ]) {
      await app.page.getByLabel(`${label}: ${textForm(figures[key])}`, { exact: true }).waitFor();
    }
    await expectText(`${textForm(figures.tasks_done)}/${textForm(figures.tasks_total)} selesai`);
    await expectText(`${textForm(figures.progress)}%`);
    // Only the first five staff members are looked for on the dashboard; the Leader tab below is
    // checked for all rows fetched.
    for (const row of staff.slice(0, 5)) await expectText(textForm(row.nama));

    await app.page.getByLabel('Leader', { exact: true }).click();
    for (const row of staff) {
      await expectText(
        `Perf: ${textForm(row.perf_pct)}% • Active ${textForm(row.active_count)} • Overdue ${textForm(row.overdue_count)}`,
      );
    }
    // the member with the most recent photos makes the activity check telling
    const member = staff[0];
    const memberName = textForm(member.nama);
    const id = textForm(member.id);

    await app.page.getByRole('button', { name: `Tugas ${memberName}`, exact: true }).click();
    await expectText(`Tugas ${memberName}`);
    // The label the filter button shows at the moment. The button is found by that label, so this
    // has to follow each choice.
    let current = 'Aktif';
    for (const [label, filter] of [
      ['Aktif', 'active'],
      ['Open', 'open'],
      ['In Progress', 'in_progress'],
      ['Done', 'done'],
      ['Overdue', 'overdue'],
      ['Belum Mulai', 'unstarted'],
    ]) {
      // The list opens on the active filter, so the first round only checks it. The second round
      // clicks "Filter: Aktif", picks "Open" and then expects "Filter: Open".
      if (filter !== 'active') {
        await app.page.getByLabel(`Filter: ${current}`, { exact: true }).click();
        await app.page.getByRole('radio', { name: label, exact: true }).click();
        current = label;
      }
      await app.page.getByRole('button', { name: `Filter: ${label}` }).waitFor();
      const rows = maps((await get(`/mobile/leader/staff/${id}/tasks?filter=${filter}`)).data);
      for (const row of rows) {
        await expectText(
          `${textForm(row.status)} • ${textForm(row.progress)}% • Bobot ${textForm(row.weight)} • Due ${shown(row.due_date, '—')}`,
        );
      }
      // Finding each expected row does not rule out extra ones; the equal count does. count() does
      // not wait, so it comes after the row texts have been awaited.
      await expect(app.page.getByText(/ • Bobot /).count()).resolves.toBe(rows.length);
    }

    // Back to the staff list, where the member's activity button is.
    await app.page.getByRole('button', { name: 'Kembali' }).click();
    await app.page.getByRole('button', { name: `Aktivitas ${memberName}`, exact: true }).click();
    await expectText(`Aktivitas ${memberName}`);
    const activity = (await get(`/mobile/leader/staff/${id}/activity`)).data as JsonMap;
    const realisations = maps(activity.recent_realisations);
    await expectText('Realisasi Terbaru');
    for (const task of maps(activity.active_tasks)) {
      await expectText(
        `${textForm(task.status)} • ${textForm(task.progress)}% • Due ${shown(task.due_date, '—')}`,
      );
    }
    for (const realisation of realisations) {
      await expectText(
        `+${textForm(realisation.progress)}% • ${shown(realisation.description, '')} • ${textForm(realisation.created_at)}`,
      );
    }
    const withPhoto = realisations.filter((r) => r.attachment !== null).length;
    // Requires at least one photo, since comparing zero icons with zero attachments would prove
    // nothing.
    expect(withPhoto).toBeGreaterThan(0);
    expect(await app.page.getByRole('img', { name: 'Ada lampiran' }).count()).toBe(withPhoto);
  });
});
