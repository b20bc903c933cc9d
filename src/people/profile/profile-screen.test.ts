// The profile drawn from a record into its real fragment: counters by the community's switches, the bar
// on others' profiles only, follow re-reading into the profile that asked, the groups strip, admin tools.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePosts, settle } from '../../posts/post-fixture.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { tapAndWait } from '../../shell/frame/frame-fixture.ts';
import { createProfile, type QLProfile } from './profile-screen.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../pages/about_user.html'), 'utf8');
const OTHER: UserRecord = {
  id: 7,
  first_name: 'Maren',
  last_name: 'Okafor',
  num_following: 0,
  num_followers: 2,
  num_active_posts: 4,
  fields: { intro: 'Dawn streets' },
};

describe('renderUserInfo', () => {
  afterEach(() => vi.useRealTimers());
  let ql: QLProfile & { openGroupInfoWindow?: (id: unknown, name: string) => void };
  let body: HTMLElement;
  let profile: ReturnType<typeof createProfile>;
  let fresh: UserRecord;
  beforeEach(() => {
    vi.useFakeTimers();
    const f = makePosts({ me: { id: 5 } });
    ql = f.ql as unknown as typeof ql;
    fresh = { ...OTHER, is_following: true };
    ql.updateFollow = vi.fn((_u, _op, cb) => cb?.());
    ql.getUser = vi.fn((_id, _t, cb) => cb(fresh));
    ql.reloadMe = vi.fn();
    ql.openModalDialog = vi.fn((_t, _b, _ok, _c, confirm) => confirm?.(document.body));
    body = document.createElement('div');
    body.innerHTML = PAGE;
    Object.defineProperty(body, 'clientWidth', { value: 360 });
    document.body.append(body);
    profile = createProfile(ql);
  });
  const el = (sel: string) => body.querySelector<HTMLElement>(sel)!;
  const shownActions = () =>
    [...body.querySelectorAll<HTMLElement>('.about_user_action')]
      .filter((b) => b.style.display !== 'none')
      .map((b) => b.querySelector('.label')?.textContent);

  it('has no rank here, PHOTOS as the posts label, the bottom fields, and the bar for another member', () => {
    profile.module.renderUserInfo(OTHER, body);
    expect(body.querySelector('.rank_counter')).toBeNull();
    expect(el('.posts_counter .label').textContent).toBe('PHOTOS');
    expect(el('.followers_counter .num').textContent).toBe('2');
    expect(el('.about_user_bottom_fields').textContent).toContain('Dawn streets');
    expect(shownActions()).toEqual(['Follow', 'Block', 'Save']);
  });

  it('hides the bar on the own profile but keeps counters; a counter at 0 opens nothing', () => {
    ql.openFollowingWindow = vi.fn();
    profile.module.renderUserInfo({ ...OTHER, id: 5 }, body);
    expect(el('.about_user_actions').style.display).toBe('none');
    tapAndWait(el('.following_counter'));
    expect(ql.openFollowingWindow).not.toHaveBeenCalled();
  });

  it('after Follow re-reads the member into the profile that asked, and reloads me', async () => {
    profile.module.renderUserInfo(OTHER, body);
    tapAndWait(el('.about_user_action.follow'));
    await settle();
    expect(ql.updateFollow).toHaveBeenCalledWith(
      expect.objectContaining({ id: 7 }),
      'follow',
      expect.any(Function),
    );
    expect(ql.reloadMe).toHaveBeenCalled();
    expect(shownActions()).toEqual(['Unfollow', 'Block', 'Save']);
  });

  it('draws the groups strip without private groups, tiles narrower past a row', () => {
    ql.openGroupInfoWindow = vi.fn();
    const groups = [1, 2, 3, 4].map((id) => ({ id, name: `G${id}`, type: 'open' }));
    profile.module.renderUserInfo(
      { ...OTHER, groups: [...groups, { id: 9, name: 'Secret', type: 'private' }] },
      body,
    );
    const tiles = [...body.querySelectorAll<HTMLElement>('.about_group_tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['G1', 'G2', 'G3', 'G4']);
    expect(Number.parseFloat(tiles[0].style.width)).toBeCloseTo(360 / 3.5);
    tapAndWait(tiles[1]);
    expect(ql.openGroupInfoWindow).toHaveBeenCalledWith(2, 'G2');
  });

  it('hides the strip while no groups screen is in the build', () => {
    profile.module.renderUserInfo({ ...OTHER, groups: [{ id: 1, name: 'G1' }] }, body);
    expect(el('.about_user_groups').style.display).toBe('none');
  });

  it('shows Suspend only to an administrator in admin mode', () => {
    profile.module.renderUserInfo(OTHER, body);
    expect(el('.about_user_suspend').style.display).toBe('none');
    ql.me = { ...ql.me, is_admin: true };
    profile.module.renderUserInfo(OTHER, body);
    expect(el('.about_user_suspend').style.display).toBe('none');
    ql.is_admin_on = true;
    profile.module.renderUserInfo(OTHER, body);
    expect(el('.about_user_suspend').style.display).toBe('');
  });
});
