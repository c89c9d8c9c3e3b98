/**
 * The built app's content security policy: delivered in index.html itself, so any static host
 * carries it, and strict enough that markup slipping into the page can run nothing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { NewsListPage } from './pages/NewsPages';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';

declare global {
  interface Window {
    __ran?: string[];
    __refused?: string[];
    __evalError?: string;
  }
}

// The page's own scripts are what the policy binds; code that the test tool evaluates is exempt
// from the eval rule, so eval is tried from a script file of the app's origin, served by the test.
// The worker stays out, so that the served file reaches the page.
test.use({ serviceWorkers: 'block' });
const PROBE = 'try { eval("window.__ran.push(\'eval\')"); } catch (error) { window.__evalError = error.name; }';

const DIST = resolve(import.meta.dirname, '../../.tmp/e2e-dist');

test('index.html carries the policy before any script, with the remote database as the one other origin', () => {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta, 'policy meta element').not.toBeNull();
  expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'));
  // The remote's address carries the reader account; only its origin belongs in the page.
  expect(html).not.toContain(e2eEnv().remote.reader.password);
  const directives = Object.fromEntries(
    meta![1].split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
  expect(directives).toEqual({
    'default-src': "'self'",
    'script-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'img-src': "'self' blob: data: https:",
    'connect-src': `'self' ${e2eEnv().remote.origin}`,
    'style-src': "'self' 'unsafe-inline'",
  });
});

test('in the running app an injected inline script, an event attribute, eval and a foreign connection are refused', async ({ app }) => {
  await app.page.addInitScript(() => {
    window.__refused = [];
    document.addEventListener('securitypolicyviolation', (event) => window.__refused!.push(event.effectiveDirective));
  });
  await app.page.route('**/eval-probe.js', (route) => route.fulfill({ contentType: 'text/javascript', body: PROBE }));
  await app.open('/news');
  await app.waitForSeeded();
  await expect(new NewsListPage(app).rows().first()).toBeVisible();

  const outcome = await app.page.evaluate(async () => {
    window.__ran = [];
    const script = document.createElement('script');
    script.textContent = "window.__ran.push('inline script')";
    document.body.append(script);
    const holder = document.createElement('div');
    holder.innerHTML = `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__ran.push('onload')" onerror="window.__ran.push('onerror')">`;
    // Listeners added after the attributes' own: once one of them has run, so would theirs have.
    const image = holder.querySelector('img') as HTMLImageElement;
    const imageSettled = new Promise((done) => {
      image.addEventListener('load', done, { once: true });
      image.addEventListener('error', done, { once: true });
    });
    document.body.append(holder);
    const link = document.createElement('a');
    link.href = "javascript:window.__ran.push('javascript link')";
    document.body.append(link);
    link.click();
    const probe = document.createElement('script');
    probe.src = 'eval-probe.js';
    await new Promise((done, failed) => {
      probe.onload = done;
      probe.onerror = failed;
      document.body.append(probe);
    });
    let fetchAnswer = 'answered';
    try {
      await fetch('https://example.org/steal');
    } catch (error) {
      fetchAnswer = (error as Error).name;
    }
    await imageSettled;
    return { evalAnswer: window.__evalError, fetchAnswer };
  });
  expect(outcome).toEqual({ evalAnswer: 'EvalError', fetchAnswer: 'TypeError' });
  // A javascript: address is refused as the link is clicked, reported apart from the script
  // element's refusal: once both reports are in, the link has had its one chance to run.
  await expect.poll(() => app.page.evaluate(() => window.__refused?.filter((directive) => directive === 'script-src-elem').length)).toBe(2);
  expect(await app.page.evaluate(() => window.__ran)).toEqual([]);
  const refused = await app.page.evaluate(() => window.__refused);
  expect(new Set(refused)).toEqual(new Set(['script-src-elem', 'script-src-attr', 'script-src', 'connect-src']));
  // Taken here, so the check after every test sees only what nobody provoked.
  expect(app.takeCspRefusals().length).toBeGreaterThan(0);
  // The app itself is untouched by all of it.
  await app.selectTab('Home');
  await expect(app.title).toBeVisible();
});
