// @vitest-environment node
// Who is asking: the token check of every identity family, refusals of callers without a token, admin mode.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IdentityFamily } from '../src/shell/server/ops/types.ts';
import { issueToken } from './auth.ts';
import { type Db, openDb } from './db.ts';
import { checkIdentity } from './identity.ts';
import { SCHEMAS } from './modules.ts';
import { createRouter, decodeFields, type OpContext, SESSION_EXPIRED } from './router.ts';
import { seedDemoCommunity } from './seed/seed.ts';

let db: Db;
let demo: { id: number; token: string };
let admin: { id: number; token: string };

beforeEach(() => {
  db = openDb(':memory:', SCHEMAS);
  const c = seedDemoCommunity(db, { demoPassword: 'x' });
  demo = { id: c.demoId, token: issueToken(db, c.demoId) };
  admin = { id: c.adminId, token: issueToken(db, c.adminId) };
});
afterEach(() => db.close());

describe('checkIdentity', () => {
  // [family, id field, token field]
  it.each([
    ['T', 'user_id', 'user_token'],
    ['I', 'user_id', 'user_token'],
    ['G', 'user_id', 'user_token'],
    ['M', 'my_user_id', 'my_user_token'],
    ['M2', 'my_user_id', 'my_token'],
    ['F', 'from_user_id', 'from_user_token'],
  ] as [IdentityFamily, string, string][])('%s: proves %s by %s', (family, idField, tokenField) => {
    const ok = checkIdentity(db, family, { [idField]: String(demo.id), [tokenField]: demo.token });
    expect(ok).toMatchObject({ kind: 'user', user: { id: demo.id } });
    // The right token under another family's name proves nothing, and a token must match its id.
    const misnamed = checkIdentity(db, family, { [idField]: String(demo.id), other_token: demo.token });
    expect(misnamed.kind).toBe('anonymous');
    expect(checkIdentity(db, family, { [idField]: String(admin.id), [tokenField]: demo.token }).kind).toBe(
      'refused',
    );
    expect(checkIdentity(db, family, { [idField]: String(demo.id), [tokenField]: 'nope' }).kind).toBe(
      'refused',
    );
    expect(checkIdentity(db, family, { [tokenField]: demo.token }).kind).toBe('refused');
  });

  it.each(['P', 'N'] as IdentityFamily[])('%s: carries no token, so nothing is checked', (family) => {
    expect(checkIdentity(db, family, { user_id: '1', user_token: 'anything' }).kind).toBe('anonymous');
  });

  it('reads the debug prefix only in the G family', () => {
    expect(checkIdentity(db, 'G', { user_id: '3', user_token: `debug:${admin.token}` })).toEqual({
      kind: 'debug',
      adminToken: admin.token,
    });
    expect(
      checkIdentity(db, 'T', { user_id: String(admin.id), user_token: `debug:${admin.token}` }).kind,
    ).toBe('refused');
  });
});

describe('dispatch', () => {
  // Probes on real rows of the operation table: each answers what the router let through.
  const probe = (ctx: OpContext) => ({
    user: ctx.user?.id ?? null,
    adminMode: ctx.isAdminMode,
    fields: ctx.fields,
  });
  const router = createRouter([
    {
      name: 'probe',
      ops: {
        get_feed: probe, // T
        get_user: probe, // G
        write_to_log: { handler: probe, anonymous: true }, // T, open before sign-in
        reset_password: probe, // N
      },
    },
  ]);

  it.each([
    ['get_feed', {}, SESSION_EXPIRED],
    ['get_feed', { user_id: '1', user_token: '' }, SESSION_EXPIRED],
    ['write_to_log', { user_id: '-1', user_token: '' }, { user: null }],
    ['reset_password', { email: 'a@b.c' }, { user: null }],
    ['get_user', { user_id: '2', user_token: '' }, { user: null }],
  ])('%s with %o answers %o', async (op, fields, expected) => {
    const answer = await router.dispatch(op, fields, db);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject(expected);
  });

  it.each([
    ['an administrator', () => admin, true],
    ['a member', () => demo, false],
  ])('admin mode from %s is honoured: %s', async (_case, who, honoured) => {
    const { id, token } = who();
    const answer = await router.dispatch(
      'get_feed',
      { user_id: String(id), user_token: token, is_admin_mode: '1' },
      db,
    );
    expect(answer.body).toMatchObject({ user: id, adminMode: honoured });
  });

  it('answers 404 for an operation of the table that no module carries', async () => {
    expect((await router.dispatch('get_post', {}, db)).status).toBe(404);
    expect(router.spec('get_post')).toBeUndefined();
  });

  it('refuses to register an operation that the table does not have', () => {
    expect(() => createRouter([{ name: 'x', ops: { not_in_table: probe } }])).toThrow(
      /not in the operation table/,
    );
  });
});

describe('decodeFields', () => {
  const spec = { escaped: ['msg'] } as unknown as Parameters<typeof decodeFields>[0];
  it.each([
    ['a%20%26%20b', 'a & b'],
    ['100%25', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['50%', '50%'],
  ])('decodes the once-escaped %s to %s', (once, plain) => {
    expect(decodeFields(spec, { msg: once, other: '%20' })).toEqual({ msg: plain, other: '%20' });
  });
});
