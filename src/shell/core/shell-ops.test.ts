// Shell operations for other screens: the stored section filter, the user's groups, the search tools and
// the chat's Send button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFrame } from '../frame/frame-fixture.ts';
import { byId } from './dom.ts';
import type { QL } from './ql.ts';
import { createShellOps, SEARCH_FOCUS_MS, type ShellExtraOps, sectionFilterKey } from './shell-ops.ts';

let ql: QL;
let ops: ShellExtraOps;
beforeEach(() => {
  vi.useFakeTimers();
  ql = makeFrame().ql;
  ops = createShellOps(ql);
});
afterEach(() => vi.useRealTimers());

describe('stored values', () => {
  it('answers the empty text for a section filter never stored, and the stored one otherwise', () => {
    expect(ops.getSectionPostsFilter('topic')).toBe('');
    ql.store.store(sectionFilterKey(87, 'topic'), 'Food|Nature');
    expect(ops.getSectionPostsFilter('topic')).toBe('Food|Nature');
  });

  it('finds a group of the user by an id given as text', () => {
    ql.me = { id: 5, groups: [{ id: 3 }, { id: 12, name: 'Hikers' }] };
    expect(ops.getUserGroup('12')).toEqual({ id: 12, name: 'Hikers' });
    expect(ops.getUserGroup(4)).toBeNull();
  });
});

describe('search tools', () => {
  it('switching to People clears the field, the query and the results, and focuses the field 100 ms later', () => {
    const field = byId<HTMLInputElement>('search_input_box')!;
    field.value = 'sunsets';
    ql.search_query = 'sunsets';
    byId('results')!.textContent = 'old results';
    const focus = vi.spyOn(field, 'focus');
    ops.selectSearchPeople();
    expect([field.value, ql.search_query, byId('results')!.textContent]).toEqual(['', '', '']);
    expect(field.placeholder).toBe('Search People...');
    expect(byId('search_panel_results')!.classList.contains('push_down')).toBe(true);
    expect(byId('search_people')!.classList.contains('selected')).toBe(true);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SEARCH_FOCUS_MS);
    expect(focus).toHaveBeenCalled();
  });

  it.each([
    ['Photos', 'Search Photos...'],
    ['', 'Search Posts...'],
  ])('the Posts tool with the alias "%s" reads "%s"', (alias, placeholder) => {
    ql.vertical = { ...ql.vertical, posts_alias: alias };
    ops.selectSearchPosts();
    expect(byId<HTMLInputElement>('search_input_box')!.placeholder).toBe(placeholder);
    expect(byId('search_panel_results')!.classList.contains('push_down')).toBe(false);
  });

  it('closing a search panel that is not open leaves the stacking counter alone', () => {
    ql.max_z_index = 1003;
    ops.closeSearch();
    expect(ql.max_z_index).toBe(1003);
  });
});

describe("the chat's Send button", () => {
  it.each([
    ['   ', false],
    ['Enter Message', false],
    ['Hello', true],
  ])('"%s" enables it: %s', (text, enabled) => {
    byId('message_input')!.textContent = text;
    ops.checkSendMessageReady();
    expect(byId('send_button')!.classList.contains('enabled')).toBe(enabled);
  });
});
