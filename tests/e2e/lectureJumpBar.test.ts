/**
 * The jump bars of "Moderatoren" and "Referenten" with a letter that has two dividers: the dotless
 * "ı" sorts after "z" and upper-cases to "I", so the bar shows "I" twice and each entry must lead to
 * its own divider.
 */
import { createHash } from 'node:crypto';
import type { AppPage } from './pages/AppPage';
import { HostListPage, LectureMenuPage, SpeakerListPage } from './pages/LecturePages';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

function fixture(id: string, fields: Record<string, unknown>): object {
  const hash = createHash('md5').update(id).digest('hex');
  return { _id: id, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] }, ...fields };
}

// Enough rows under the second "I" that its divider can reach the top of the list (a row of one
// line is 48 px high).
const FIRSTNAMES = ['Aylin', 'Berk', 'Cem', 'Deniz', 'Ece', 'Filiz', 'Gül', 'Hakan', 'Irmak', 'Kaan', 'Lale', 'Mert', 'Nur', 'Onur', 'Pelin'];
const extraDocs = [
  fixture('host_zz_igel', { name: 'Igel', firstname: 'Ina', block: '' }),
  fixture('speaker_zz_igel', { sorter: 'Igel, Ina', name: 'Igel', firstname: 'Ina', lecture: '' }),
  ...FIRSTNAMES.flatMap((firstname, index) => [
    fixture(`host_zz_${index}`, { name: `ıldız${index}`, firstname, block: '' }),
    fixture(`speaker_zz_${index}`, { sorter: `ıldız${index}, ${firstname}`, name: `Yıldız${index}`, firstname, lecture: '' }),
  ]),
];

let shared: SharedApp;

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/lectures/select', { seed: false, extraDocs });
});
test.afterAll(async () => {
  await shared?.context.close();
});

async function expectAtTop(app: AppPage, list: HostListPage | SpeakerListPage, id: string): Promise<void> {
  await expect.poll(() => list.offsetFromTop(app.screen.locator(`[id="${id}"]`))).toBeLessThan(4);
}

for (const [title, prefix, makeList] of [
  ['Moderatoren', 'host', (app: AppPage) => new HostListPage(app)],
  ['Referenten', 'speaker', (app: AppPage) => new SpeakerListPage(app)],
] as const) {
  test(`"${title}": each of two "I" entries of the jump bar leads to its own divider`, async () => {
    const { app } = shared;
    await app.open('/lectures/select');
    await new LectureMenuPage(app).choose(title);
    await app.waitForSeeded();
    const list = makeList(app);
    const entries = list.jumpBar.getByRole('button', { name: 'I', exact: true });
    await expect(entries).toHaveCount(2);

    await entries.nth(1).click();
    await expectAtTop(app, list, `divider-${prefix}-I-2`);
    await expect(app.screen.locator(`[id="divider-${prefix}-I-2"]`)).toHaveText('I');
    await entries.nth(0).click();
    await expectAtTop(app, list, `divider-${prefix}-I`);
  });
}
