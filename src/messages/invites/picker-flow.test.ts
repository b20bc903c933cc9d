// A picker closed without its Back gives its chips back only to the same member for the same target.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { setOpen } from '../../shell/core/dom.ts';
import { createPickerFlow, type InviteQL, type PickerFlow } from './picker-flow.ts';

const PAGE = new DOMParser().parseFromString(
  readFileSync('index.html', 'utf8').replace(/<link\b[^>]*>/g, ''),
  'text/html',
);
const IDS = ['invite_friends_by_email_panel', 'send_email_invitations_panel'];

let ql: { me: { id: number }; my_user_id: number };
let flow: PickerFlow;

beforeEach(() => {
  document.body.replaceChildren(
    ...IDS.map((id) => document.importNode(PAGE.getElementById(id) as HTMLElement, true)),
  );
  ql = { me: { id: 7 }, my_user_id: 7 };
  const fake = {
    ...ql,
    isNativeShell: false,
    hideHeader() {},
    showHeader() {},
    headerMayShow: () => true,
    closeKeyboard() {},
    openKeyboard() {},
    hideKeyboardAccessoryBar() {},
    openFixedPanel: (el: HTMLElement) => setOpen(el, true),
    closeFixedPanel: (el: HTMLElement) => setOpen(el, false),
  };
  // The member may change between openings: the flow reads it from the same object.
  ql = fake;
  flow = createPickerFlow(fake as unknown as InviteQL, {
    kind: 'email',
    picker: IDS[0],
    step2: IDS[1],
    count: 'num_invitations',
  }) as PickerFlow;
});

const input = () => flow.picker.panel.querySelector<HTMLInputElement>('.contact_input') as HTMLInputElement;
/** A tab tap: every panel closes without the picker's own closing. */
const tabTap = () => setOpen(flow.picker.panel, false);

function pickAndLeave(target: string) {
  flow.open1(target);
  flow.picker.add('ann@example.com', 'Ann Lee');
  input().value = 'half@exa';
  tabTap();
}

describe('picker kept across a tab tap', () => {
  it('gives back chips and typing at the next opening for the same member and target', () => {
    pickAndLeave('app');
    flow.open1('app');
    expect(flow.picker.selected()).toEqual(['ann@example.com']);
    expect(input().value).toBe('half@exa');
    expect(flow.picker.isReady()).toBe(true);
  });

  it.each([
    ['another target', () => flow.open1('12')],
    [
      'another member',
      () => {
        ql.me = { id: 8 };
        flow.open1('app');
      },
    ],
    [
      'its Back',
      () => {
        flow.open1('app');
        flow.close1();
        flow.open1('app');
      },
    ],
  ])('starts empty after %s', (_case, next) => {
    pickAndLeave('app');
    next();
    expect(flow.picker.selected()).toEqual([]);
    expect(input().value).toBe('');
  });
});
