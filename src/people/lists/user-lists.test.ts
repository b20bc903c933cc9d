// The user lists: rows and their empty texts, the Professional Network line, the contacts with their short
// kept copy offline and after a failure, and a contacts answer without its list taken as a refusal.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makePosts, settle } from '../../posts/post-fixture.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { tap } from '../../shell/frame/frame-fixture.ts';
import { contactsKey, createUserLists, KEPT_CONTACTS, NO_CONTACTS, workLine } from './user-lists.ts';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, first_name: `P${i + 1}`, last_name: 'X' }) as UserRecord);

describe('workLine', () => {
  it.each([
    [{ title: 'Editor', company_name: 'Lens' }, 'Editor, Lens'],
    [{ company_name: 'Lens' }, 'Lens'],
    [{}, ''],
  ])('%j: %j', (fields, line) => {
    expect(workLine({ id: 1, fields } as UserRecord)).toBe(line);
  });
});

describe('user lists', () => {
  let contacts: unknown;
  let f: ReturnType<typeof makePosts>;
  let lists: ReturnType<typeof createUserLists>;
  beforeEach(() => {
    contacts = { result: 'ok', contacts: people(25) };
    f = makePosts({ answers: { get_contacts: () => contacts } });
    lists = createUserLists(f.ql);
  });
  const got = () => {
    const seen: UserRecord[][] = [];
    lists.people.getContacts((c) => seen.push(c));
    return seen;
  };

  it('keeps the first 10 contacts and shows them offline', async () => {
    const seen = got();
    await settle();
    expect(seen[0]).toHaveLength(25);
    expect(f.ql.store.get(contactsKey(f.ql.vertical_id))).toHaveLength(KEPT_CONTACTS);
    f.online(false);
    const offline = got();
    expect(offline[0]?.map((u) => u.id)).toEqual(people(10).map((u) => u.id));
  });

  it('takes an answer without contacts as a refusal: Oops, nothing drawn, the kept copy untouched', async () => {
    got();
    await settle();
    contacts = { result: 'failed', reason: 'Your session has expired.' };
    const seen = got();
    await settle();
    expect(seen).toEqual([]);
    expect(f.dialogs().at(-1)).toEqual({ title: 'Oops', body: 'Your session has expired.' });
    expect(f.ql.store.get(contactsKey(f.ql.vertical_id))).toHaveLength(KEPT_CONTACTS);
  });

  it('draws rows that open the profile 300 ms after the tap, or the empty text', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const open = vi.fn(() => true);
    f.ql.runOp = open as typeof f.ql.runOp;
    lists.list.renderUsers([{ id: 7, first_name: 'Ann', last_name: '<b>Lee</b>' }], el, NO_CONTACTS);
    expect(el.querySelector('.user_list_name')?.textContent).toBe('Ann <b>Lee</b>');
    tap(el.querySelector('.user_list_row'));
    vi.advanceTimersByTime(299);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledWith('openAboutUserWindow', 7, 'Ann <b>Lee</b>');
    lists.list.renderUsers([], el, NO_CONTACTS);
    expect(el.textContent).toBe(NO_CONTACTS);
    vi.useRealTimers();
  });
});
