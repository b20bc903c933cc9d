// The section notification set-up through the controller fixture: Apply writes back, keeps, saves and closes at once.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../../shell/core/ql.ts';
import { open, registerPage } from '../../shell/core/registry.ts';
import { makeFrame, settle, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import type { NavItem, QLFeed } from '../request/feed-types.ts';
import { OPEN_SECTION_NOTIFICATIONS, type SectionFeedHost } from '../sections/section-panel.ts';
import { installSectionScreens } from '../sections/section-screens.ts';
import { SAVE_ERROR, TOPICS_FOLLOWED_PAGE } from './section-notifications.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, `../../pages/${TOPICS_FOLLOWED_PAGE}.html`), 'utf8');
const NATURE: NavItem = { name: 'Nature', notifications: 'Be told', notifications_field: 'topic' };

type SaveUser = (user: unknown, callback?: () => void, failed?: () => void) => void;

let ql: QL;
const panels = () => [...document.querySelectorAll<HTMLElement>('#slidable_panels .slide_panel')];
const openPanel = () => panels().find((p) => p.classList.contains('open'));
const tag = (value: string) =>
  [...document.querySelectorAll<HTMLElement>('.topic_tag')].find((t) => t.getAttribute('value') === value);
const selected = () =>
  [...document.querySelectorAll<HTMLElement>('.topic_tag.selected')].map((t) => t.getAttribute('value'));
const dialogText = () => document.querySelector('#modal_dialog .dialog_body')?.textContent ?? '';

async function openSetUp() {
  open(OPEN_SECTION_NOTIFICATIONS, NATURE);
  await settle();
  vi.advanceTimersByTime(400);
}

function start(saveUser?: SaveUser, followed: string[] = []) {
  ({ ql } = makeFrame());
  ql.me = { id: 5, followed_topics: followed } as QL['me'];
  const host = { selectedNavItem: 'Nature' } as SectionFeedHost;
  installSectionScreens(ql as QLFeed, { feed: () => host });
  // The chunk loads the fragment by a module import; here it answers at once under the fake clock.
  registerPage(TOPICS_FOLLOWED_PAGE, { load: () => Promise.resolve(PAGE) });
  if (saveUser) Object.assign(ql, { saveUser });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('section notification set-up', () => {
  it('shows the title, the caption and the picker of the section field with the saved choices', async () => {
    start(vi.fn(), ['Food']);
    await openSetUp();
    const panel = openPanel();
    expect(panel?.querySelector('.slide_panel_title')?.textContent).toBe('Nature Notifications');
    expect(panel?.querySelector('.right_link')?.textContent).toBe('Apply');
    expect(panel?.querySelector('.follow_topics_caption')?.textContent).toBe(
      ql.vertical.follow_topics_caption,
    );
    expect(panel?.querySelectorAll('.topic_tag')).toHaveLength(8);
    expect(selected()).toEqual(['Food']);
  });

  it('Apply writes the choices back, keeps them, saves the record and closes before the save answers', async () => {
    let savedList: unknown;
    let panelsAtSave = -1;
    const saveUser = vi.fn<SaveUser>((user) => {
      savedList = [...((user as { followed_topics: string[] }).followed_topics ?? [])];
      panelsAtSave = ql.open_panels.length;
    });
    start(saveUser, ['Food']);
    await openSetUp();
    tapAndWait(tag('Nature'));
    tapAndWait(tag('Animals'));
    tapAndWait(tag('Food'));
    tapAndWait(openPanel()?.querySelector('.right_link'));

    expect(saveUser).toHaveBeenCalledTimes(1);
    expect(saveUser.mock.calls[0]![0]).toBe(ql.me);
    expect(savedList).toEqual(['Nature', 'Animals']);
    expect(ql.store.get(`followed_topics_${ql.vertical.id}`)).toEqual(['Nature', 'Animals']);
    // The record went out while the panel was still there; it is gone now, with no answer yet.
    expect(panelsAtSave).toBe(1);
    expect(ql.open_panels).toHaveLength(0);
    expect(dialogText()).not.toContain(SAVE_ERROR);

    await openSetUp();
    expect(selected()).toEqual(['Nature', 'Animals']);
  });

  it.each<[string, SaveUser | undefined, boolean]>([
    ['the service refuses the save', (_u, _cb, failed) => setTimeout(() => failed?.(), 1000), false],
    ['the account operations are missing', undefined, false],
    // The record's save sends nothing offline and calls nothing back.
    ['offline', () => {}, true],
  ])('%s: the panel is closed and the dialog says so; the kept list stays', async (_n, saveUser, offline) => {
    start(saveUser);
    if (offline) ql.bridge.networkType = () => 'none';
    await openSetUp();
    tapAndWait(tag('Places'));
    tapAndWait(openPanel()?.querySelector('.right_link'));
    vi.advanceTimersByTime(1500);
    expect(ql.open_panels).toHaveLength(0);
    expect(dialogText()).toBe(SAVE_ERROR);
    expect(document.querySelector('#modal_dialog .dialog_header')?.textContent).toBe('Oops');
    expect(ql.store.get(`followed_topics_${ql.vertical.id}`)).toEqual(['Places']);
  });
});
