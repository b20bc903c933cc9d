// The action bar's table (shown, dimmed, what each sends and asks) and the width of the groups strip's tiles.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { actionBar, groupTileWidth } from './action-bar.ts';

const shown = (u: Partial<UserRecord>, cfg = { chat: true, disableFollow: false }) =>
  actionBar({ id: 2, first_name: 'Ann', last_name: 'Lee', ...u }, 1, cfg).map(
    (a) => `${a.label}${a.disabled ? '(dim)' : ''}`,
  );

describe('actionBar', () => {
  it.each([
    [{}, ['Message', 'Follow', 'Block', 'Save']],
    [{ is_following: true, is_saved: true }, ['Message', 'Unfollow', 'Block', 'Saved']],
    [{ is_blocked: true, is_following: true }, ['Message(dim)', 'Unfollow(dim)', 'Unblock', 'Save(dim)']],
    [{ is_system: true }, ['Follow', 'Block']],
    [{ is_system: true, is_admin: true }, ['Message', 'Follow', 'Block']],
  ])('for %j shows %j', (u, labels) => {
    expect(shown(u)).toEqual(labels);
  });

  it('leaves out Message without chats and follows when they are off, and the whole bar on the own profile', () => {
    expect(shown({}, { chat: false, disableFollow: true })).toEqual(['Block', 'Save']);
    expect(actionBar({ id: 1 }, '1', { chat: true, disableFollow: false })).toEqual([]);
  });

  it('asks before unfollow, block and unblock, with the names', () => {
    const bar = actionBar({ id: 2, first_name: 'Ann', last_name: 'Lee', is_following: true }, 1, {
      chat: false,
      disableFollow: false,
    });
    expect(bar.find((a) => a.kind === 'unfollow')?.confirm).toEqual([
      'Unfollow Ann?',
      'Are you sure you want to unfollow Ann Lee?',
    ]);
    expect(bar.find((a) => a.kind === 'block')?.confirm?.[0]).toBe('Block Ann?');
    expect(bar.find((a) => a.kind === 'save')).toMatchObject({ op: 'save' });
  });
});

describe('groupTileWidth', () => {
  it.each([
    [360, 5, 360 / 3.5],
    [360, 3, 120],
    [390, 4, 390 / 3.5],
    [390, 3, 120],
  ])('a %i-wide panel with %i groups has tiles %d wide', (w, n, tile) => {
    expect(groupTileWidth(w, n)).toBeCloseTo(tile);
  });
});
