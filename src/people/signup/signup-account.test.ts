import { describe, expect, it, vi } from 'vitest';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { createAccountSteps } from './signup-account.ts';
import type { PNSignup, SignupDeps, SignupQL } from './signup-types.ts';

const VERTICAL = {
  google_conversion_id: '1000000087',
  google_conversion_label: 'lumora-signup',
  ios_bundle_id: 'test.lumora.app',
} as unknown as Vertical;

function setup(opts: {
  native: boolean;
  ua: string;
  endpoint: string;
  id: string | null;
  service?: boolean;
}) {
  const logs: string[] = [];
  const ql = {
    isNativeShell: opts.native,
    vertical: VERTICAL,
    glog: (m: string) => logs.push(m),
  } as unknown as SignupQL;
  const sendReport = vi.fn(async () => 200);
  const deps = {
    win: { navigator: { userAgent: opts.ua } } as unknown as Window,
    conversionEndpoint: opts.endpoint,
    advertisingId: (done: (id: string | null) => void) => {
      if (opts.service === false) return false;
      done(opts.id);
      return true;
    },
    sendReport,
  } as unknown as SignupDeps;
  const pn = {} as PNSignup;
  Object.assign(pn, createAccountSteps(ql, pn, deps));
  return { pn, logs, sendReport };
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)';
const ENDPOINT = 'https://ads.example.test';
const REPORT =
  'https://ads.example.test/pagead/conversion/1000000087/?label=lumora-signup&idtype=idfa&bundleid=test.lumora.app&lat=0&sdkversion=quorvel-sdk-ios-v1.0';

describe('the sign-up conversion report', () => {
  it('goes out from the native iOS shell with the identifier last, which no log line carries', async () => {
    const t = setup({ native: true, ua: IPHONE, endpoint: ENDPOINT, id: 'ADID-1234' });
    t.pn.reportConversion();
    expect(t.sendReport).toHaveBeenCalledWith(`${REPORT}&rdid=ADID-1234`);
    await vi.waitFor(() => expect(t.logs).toHaveLength(3));
    expect(t.logs).toEqual([
      'Reporting conversion...',
      `reporting signup conversion to google: ${REPORT}`,
      `finished reporting signup conversion to google: ${REPORT} -- status: 200`,
    ]);
    expect(t.logs.join('\n')).not.toContain('ADID-1234');
  });

  it.each([
    ['no identifier', { id: null }],
    ['no identifier service', { id: 'x', service: false }],
  ])('with %s only logs the missing identifier', (_, over) => {
    const t = setup({ native: true, ua: IPHONE, endpoint: ENDPOINT, ...over });
    t.pn.reportConversion();
    expect(t.sendReport).not.toHaveBeenCalled();
    expect(t.logs).toEqual(['Reporting conversion...', 'reportGoogleConversion -- error loading idfa']);
  });

  it.each([
    ['in a browser', { native: false, ua: IPHONE, endpoint: ENDPOINT }],
    ['on Android', { native: true, ua: ANDROID, endpoint: ENDPOINT }],
    ['without an endpoint setting', { native: true, ua: IPHONE, endpoint: '' }],
  ])('is not sent %s', (_, over) => {
    const t = setup({ id: 'ADID-1234', ...over });
    t.pn.reportConversion();
    expect(t.sendReport).not.toHaveBeenCalled();
    expect(t.logs).toEqual(['Reporting conversion...']);
  });
});
