// Test fixture of the Me tab: its real fragment in the page container over the real controller, the
// service faked at the HTTP client, and PN_account installed as its chunk installs it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { byId } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { makeFrame } from '../../shell/frame/frame-fixture.ts';
import { createAccountOps } from '../account/account-service.ts';
import type { TopicsModule } from '../settings/notifications-settings.ts';
import { installMe } from './me-install.ts';
import type { QLMe } from './me-types.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../pages/account.html'), 'utf8');

export const ME: UserRecord = {
  id: 5,
  first_name: 'Dana',
  last_name: 'Field',
  email: 'dana@lumora.test',
  profile_pic_size: 0,
  num_following: 0,
  num_followers: 1_000_000,
  num_active_posts: 12,
  total_votes_up: 1500,
  total_votes_down: 300,
  fields: { address: { country: 1 }, intro: '' },
};

export const noTopics: TopicsModule = {
  createFollowedTopics: () => ({ renderTopics: () => {} }),
  applyTopicsPicker: () => [],
};

export function setUp(
  vertical: Partial<Vertical> = {},
  me: Partial<UserRecord> = {},
  topics: TopicsModule = noTopics,
) {
  const frame = makeFrame({ vertical });
  const ql = frame.ql as QLMe;
  Object.assign(ql, createAccountOps(ql));
  byId('page_ifrm')?.setAttribute('type', 'account');
  const holder = byId('page_ifrm');
  if (holder) holder.innerHTML = PAGE;
  ql.me = { ...ME, ...me } as UserRecord;
  const account = installMe(ql, window, { topics: () => Promise.resolve(topics) });
  return { ...frame, ql, account };
}
