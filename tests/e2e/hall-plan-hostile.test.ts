/**
 * A hall plan is outside input. A plan written to the remote (as its admin, as a tampered organiser
 * database could carry it) brings a script, event attributes, external images and references,
 * `foreignObject`, animation that would set a link, and a style sheet aimed at the app's own
 * elements. After a pull the plan is drawn and its stand still works, while nothing of that runs,
 * nothing is requested and the app looks as before.
 */
import { HallListPage, HallMapPage } from './pages/HallPages';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';
import { deleteAsAdmin, putAsAdmin } from './support/remoteAdmin';

declare global {
  interface Window {
    __pwned?: string[];
  }
}

const RUN = (what: string) => `(window.__pwned=(window.__pwned||[])).push('${what}')`;
const HALL_ID = 'hall_zz_hostile';
const EVIL = `${e2eEnv().baseURL}__evil`;

const hostilePlan = `<?xml version="1.0" encoding="utf-8"?>
<svg version="1.1" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 400 300" onload="${RUN('svg onload')}">
<style type="text/css">
@import url("${EVIL}/import.css");
@font-face { font-family: Fremd; src: url("${EVIL}/font.woff"); }
:host { position: fixed !important; inset: 0; z-index: 99999; background: red; }
body, ion-app, ion-tab-bar, .shell-top-bar, .shell-tab-bar { display: none !important; background: red !important; }
svg { position: fixed !important; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999; }
.st5 { fill: #FFFFFF; stroke: #1D3A8F; }
.st9 { fill: url("${EVIL}/fill.svg#p"); }
.label { font-family: Fremd, sans-serif; }
</style>
<script>${RUN('script')}</script>
<image href="${EVIL}/image.png" x="300" y="200" width="10" height="10"/>
<image xlink:href="${EVIL}/image2.png" x="320" y="200" width="10" height="10"/>
<foreignObject x="0" y="200" width="100" height="60"><iframe src="javascript:${RUN('iframe')}"></iframe><img src="${EVIL}/fo.png" onerror="${RUN('foreign img')}"/></foreignObject>
<use href="${EVIL}/use.svg#x"/>
<filter id="f"><feImage href="${EVIL}/feimage.png"/></filter>
<a href="javascript:${RUN('link')}"><text id="link" x="200" y="280" font-size="20">Verweis</text></a>
<g id="Raum1" onclick="${RUN('stand onclick')}">
  <rect class="st5" x="20" y="20" width="150" height="100" onmouseover="${RUN('rect onmouseover')}"/>
  <text class="label" x="30" y="50" font-size="16">H-1</text>
  <animate attributeName="fill" values="red;blue" dur="1s" repeatCount="indefinite"/>
  <set attributeName="onclick" to="${RUN('set')}"/>
</g>
<g id="title"><rect x="320" y="20" width="60" height="60"/></g>
<g id="2OG\\34"><rect x="20" y="140" width="60" height="40"/></g>
<g id="  "><rect x="100" y="140" width="60" height="40"/></g>
<g id="Raum2"><rect class="st9" x="200" y="20" width="100" height="100" fill="url(${EVIL}/attr.svg#p)" filter="url(${EVIL}/filter.svg#f)" style="stroke:#000;background:url(${EVIL}/style.png)"/></g>
</svg>`;

let rev = '';
test.beforeAll(async () => {
  rev = await putAsAdmin({ _id: HALL_ID, name: 'Zz Gefährliche Halle', svg: hostilePlan } as { _id: string });
});
test.afterAll(async () => {
  if (rev) await deleteAsAdmin(HALL_ID, rev);
});

test('a hostile plan runs nothing, loads nothing, restyles nothing, and its stand still works', async ({ app, page }) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('__evil')) requested.push(request.url());
  });
  await app.open('/halls');
  await app.waitForSeeded();
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  await expect(new HallListPage(app).rows().filter({ hasText: 'Zz Gefährliche Halle' })).toBeVisible({ timeout: 20_000 });

  await app.selectTab('Home');
  await expect(app.title).toHaveText('Home');
  const before = await page.screenshot();

  await page.evaluate((address) => {
    window.location.hash = address;
  }, `/halls/${HALL_ID}/`);
  const map = new HallMapPage(app);
  await map.waitForPlan();
  await map.tap(map.stand('Raum1').locator('rect'), { x: 0.9, y: 0.9 });
  await expect.poll(() => map.colour(map.stand('Raum1').locator('rect'))).toBe('rgb(29, 58, 143)');
  await expect(map.badge).toHaveText('0');
  // A stand named like a property of the document keeps its name: from the shadow root it shadows nothing.
  await map.tap(map.stand('title').locator('rect'));
  await expect.poll(() => map.colour(map.stand('title').locator('rect'))).toBe('rgb(29, 58, 143)');
  expect(await page.evaluate(() => typeof document.title)).toBe('string');
  // A backslash in a stand's id is no CSS escape, and blanks are a name like any other: both stay
  // selectable. (The selector escapes the backslash as CSS strings do.)
  for (const stand of ['2OG\\\\34', '  ']) {
    await map.tap(map.stand(stand).locator('rect'));
    await expect.poll(() => map.colour(map.stand(stand).locator('rect'))).toBe('rgb(29, 58, 143)');
  }
  const tapped = await app.listenFor('click');
  await map.tap(map.container.locator('#link'));
  // The tap's handlers have run, and a frame later whatever a link would have started has too.
  await tapped();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await app.snap('hall-hostile-plan');

  // The app's own frame is where it was, and neither the holder nor the plan left their place.
  await expect(app.topBar).toBeVisible();
  await expect(app.tabBar).toBeVisible();
  expect(await map.container.evaluate((host) => getComputedStyle(host).position)).toBe('static');
  expect(await map.svg.evaluate((svg) => getComputedStyle(svg).position)).toBe('static');

  const survivors = await map.container.evaluate((host) => {
    const found: string[] = [];
    const root = host.shadowRoot as ShadowRoot;
    for (const element of root.querySelectorAll('script, image, foreignObject, use, a, animate, set, feImage, iframe, img, style'))
      found.push(element.localName);
    for (const element of root.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        if (/^on/i.test(attribute.name) || /href$/i.test(attribute.name) || /__evil|javascript:/i.test(attribute.value))
          found.push(`${element.localName} ${attribute.name}`);
      }
    }
    // The plan's own sheet comes first; the second is the app's rule for the holder.
    const css = [...root.adoptedStyleSheets[0].cssRules].map((rule) => rule.cssText).join('\n');
    if (/__evil|:host|@import|@font-face/i.test(css)) found.push(`css: ${css}`);
    return found;
  });
  expect(survivors).toEqual([]);
  expect(await page.evaluate(() => window.__pwned ?? [])).toEqual([]);
  expect(requested).toEqual([]);
  // The browser reports the handler attributes it met while the sanitiser parsed the plan (in a
  // document that never runs them); each report is a refusal, none a run.
  const refusals = app.takeCspRefusals();
  for (const refusal of refusals) expect(refusal).toMatch(/^Executing inline event handler violates/);

  await app.selectTab('Home');
  await expect(app.title).toHaveText('Home');
  expect(await page.screenshot()).toEqual(before);
});
