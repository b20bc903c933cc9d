// The harness itself: the worker's service serves the client, its control route works from a test, sign-in
// by stored token, the native mode's file:/// page reaches the service, and the script-injection trap.
import { expect, test } from '../fixtures.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

test.describe('web mode', () => {
  test('serves the client and answers the page with JSON, faults included', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.goto(appUrl);
    await expect(page).toHaveTitle('Lumora');
    const login = (password: string) =>
      page.evaluate(async (password) => {
        const body = new URLSearchParams({ email: 'demo@lumora.test', password, vertical_id: '87' });
        const res = await fetch('/service/login.jsp', { method: 'POST', body });
        return res.json();
      }, password);
    expect(await login('lumora-demo')).toMatchObject({ result: 'success', user_id: 1 });
    await control.faults({ login: { refuse: { reason: 'Closed for the night' }, times: 1 } });
    expect(await login('lumora-demo')).toEqual({ result: 'failed', reason: 'Closed for the night' });
    expect(await login('lumora-demo')).toMatchObject({ result: 'success' });
    const sent = await control.requests('login');
    expect(sent).toHaveLength(3);
    expect(sent[2]).toMatchObject({ email: 'demo@lumora.test', password: 'lumora-demo', vertical_id: '87' });
  });

  test('signInAs stores the sign-in as the local store writes it, once per tab', async ({
    page,
    appUrl,
    signInAs,
  }) => {
    const me = await signInAs(page, 'demo@lumora.test');
    await page.goto(appUrl);
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('my_user_id_87'), localStorage.getItem('my_user_token_87')]);
    expect(await stored()).toEqual([JSON.stringify(me.id), JSON.stringify(me.token)]);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    expect(await stored()).toEqual([null, null]);
  });
});

test.describe('between tests', () => {
  // Serial: the same worker, in this order, so the second test sees what the first one left behind.
  test.describe.configure({ mode: 'serial' });

  test('a test changes the store', async ({ control, service }) => {
    await control.updateUser('demo@lumora.test', { first_name: 'Changed' });
    await fetch(`${service.url}/service/write_to_log.jsp`, {
      method: 'POST',
      body: new URLSearchParams({ msg: 'x' }),
    });
    await control.faults({ get_user: { status: 500 } });
    expect(await control.logs()).toHaveLength(1);
  });

  test('the next test starts from a fresh seed with no faults', async ({ control, service }) => {
    expect(await control.logs()).toEqual([]);
    const res = await fetch(`${service.url}/service/get_user.jsp?user_id=1&user_token=`);
    expect(await res.json()).toMatchObject({ first_name: 'Demo' });
  });
});

test.describe('native mode', () => {
  test('opens the build from file:/// with the fake bridge, and the page reaches the service', async ({
    nativePage,
    nativeUrl,
    service,
  }) => {
    await nativePage.goto(nativeUrl);
    const seen = await nativePage.evaluate(async (serviceUrl) => {
      const res = await fetch(`${serviceUrl}/service/get_user.jsp?user_id=3&user_token=`);
      return {
        protocol: location.protocol,
        bridge: typeof window.phoneBridge,
        serviceUrl: window.phoneBridge?.serviceUrl,
        user: (await res.json()).first_name,
      };
    }, service.url);
    expect(seen).toEqual({ protocol: 'file:', bridge: 'object', serviceUrl: service.url, user: 'Maren' });
  });
});

test.describe('script-injection trap', () => {
  // Without the page's policy, which stops a payload before it runs (e2e/shell/loading.e2e.ts checks that).
  test.use({ bypassCSP: true });

  test('loads the shared payloads, each calling __xss with its line number', () => {
    const payloads = xssPayloads();
    expect(payloads.length).toBeGreaterThan(20);
    for (const [i, p] of payloads.entries()) expect(p, `line ${i + 1}`).toContain(`__xss(${i + 1})`);
  });

  test('records a payload that runs, so expectNoXss fails where markup is trusted', async ({
    page,
    appUrl,
  }) => {
    await installXssTrap(page);
    await page.goto(appUrl);
    await expectNoXss(page);
    await page.evaluate((markup) => {
      const div = document.createElement('div');
      div.innerHTML = markup;
      document.body.append(div);
    }, xssPayloads()[1]!);
    await expect.poll(() => page.evaluate(() => window.__xssCalls ?? [])).toEqual([2]);
    await expect(expectNoXss(page)).rejects.toThrow();
  });
});
