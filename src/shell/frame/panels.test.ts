import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import { registerOpener, registerPage } from '../core/registry.ts';
import { makeFrame, settle, tapAndWait } from './frame-fixture.ts';
import { CLEAR_FEED_SECTION, SECTION_FEED_PAGE } from './panels.ts';
import { SLIDE_IN_MS } from './tap.ts';

let ql: QL;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const topPanel = () => ql.open_panels.at(-1)?.el as HTMLElement;
const rightLink = () => topPanel().querySelector('.right_link') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  ({ ql } = makeFrame());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stacking counter', () => {
  it('gives panels 1001, 1002, 1003 after a reset; a close lowers it; closing all brings 1000 back', () => {
    for (const t of ['A', 'B', 'C']) ql.openSlidePanel(t, null, 'right');
    vi.advanceTimersByTime(50);
    expect(ql.open_panels.map((p) => p.el.style.zIndex)).toEqual(['1001', '1002', '1003']);
    expect(ql.max_z_index).toBe(1003);
    ql.closeSlidePanel();
    expect(ql.max_z_index).toBe(1002);
    ql.openFixedPanel(byId('comment_panel'));
    ql.closeAllPanels();
    expect(ql.max_z_index).toBe(1000);
    expect(ql.open_panels).toHaveLength(0);
    // Closed panels go at once; only the one closed before waits out its slide.
    expect(document.querySelectorAll('.slide_panel')).toHaveLength(1);
    vi.advanceTimersByTime(350);
    expect(document.querySelectorAll('.slide_panel')).toHaveLength(0);
    expect(isOpen(byId('comment_panel'))).toBe(false);
  });

  type Step = 'open' | 'close' | 'openFixed' | 'closeFixed' | 'closeBottom' | 'openBottom' | 'closeAll';
  it.each<[string, number, Step[]]>([
    ['fixed panel opened twice, closed twice', 1000, ['openFixed', 'openFixed', 'closeFixed', 'closeFixed']],
    ['closing a fixed panel that never opened', 1000, ['closeFixed', 'closeFixed']],
    ['generic Cancel with nothing open', 1000, ['closeBottom']],
    ['generic Cancel closes both bottom panels, one step down', 1002, ['openBottom', 'open', 'closeBottom']],
    ['slide panel over a fixed one, both closed', 1000, ['openFixed', 'open', 'close', 'closeFixed']],
    ['closing more slide panels than are open', 1000, ['open', 'close', 'close', 'close']],
    [
      'all closed after a mix, then one more fixed close',
      1000,
      ['open', 'openFixed', 'closeAll', 'closeFixed'],
    ],
  ])('%s leaves the counter at %i', (_name, expected, steps) => {
    for (const step of steps) {
      if (step === 'open') ql.openSlidePanel('P', null, 'right');
      if (step === 'close') ql.closeSlidePanel();
      if (step === 'openFixed') ql.openFixedPanel(byId('about_user_rank_panel'));
      if (step === 'closeFixed') ql.closeFixedPanel(byId('about_user_rank_panel'));
      if (step === 'openBottom') {
        ql.openFixedPanel(byId('write_post_select_val'));
        ql.openFixedPanel(byId('terms_and_conditions_panel'));
      }
      if (step === 'closeBottom') ql.closeBottomPanel();
      if (step === 'closeAll') ql.closeAllPanels();
      vi.advanceTimersByTime(60);
    }
    expect(ql.max_z_index).toBe(expected);
  });

  it('a panel closed before it slid in stays closed, is removed and never counted', () => {
    ql.openSlidePanel('Quick', null, 'right');
    const el = topPanel();
    vi.advanceTimersByTime(20);
    ql.closeSlidePanel();
    vi.advanceTimersByTime(400);
    expect(ql.max_z_index).toBe(1000);
    expect(el.classList.contains('open')).toBe(false);
    expect(el.isConnected).toBe(false);
  });

  it('a closed panel slides out and leaves the page 350 ms later', () => {
    ql.openSlidePanel('P', null, 'bottom');
    vi.advanceTimersByTime(50);
    const el = topPanel();
    ql.closeSlidePanel();
    expect(el.classList.contains('closed')).toBe(true);
    vi.advanceTimersByTime(349);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
  });
});

describe('building a slide panel', () => {
  it.each([
    ['right', 'Back', 'back', 'right_panel'],
    ['right close', 'Close', 'cancel', 'right_panel'],
    ['bottom', 'Cancel', 'cancel', 'bottom_panel'],
    ['bottom finish', 'Finish', 'cancel', 'bottom_panel'],
  ])('type "%s" has the left button %s', (type, label, cls, kind) => {
    ql.openSlidePanel('<b>Title</b>', null, type);
    const el = topPanel();
    const left = el.querySelector('.slide_panel_header > button') as HTMLElement;
    expect(left.textContent).toBe(label);
    expect(left.classList.contains(cls)).toBe(true);
    expect(el.classList.contains(kind)).toBe(true);
    expect(el.querySelector('.slide_panel_title b')).toBeNull();
    expect(el.querySelector('.slide_panel_title')?.textContent).toBe('<b>Title</b>');
  });

  it('has a right link only with both a label and an operation, and it hands over the content', () => {
    ql.openSlidePanel('No link', null, 'right', '', null);
    expect(topPanel().querySelector('.right_link')).toBeNull();
    const action = vi.fn();
    ql.openSlidePanel('Link', null, 'bottom', 'Apply', action, (body) => {
      body.append(Object.assign(document.createElement('div'), { id: 'x' }));
    });
    rightLink().classList.remove('disabled');
    tapAndWait(rightLink());
    expect(action).toHaveBeenCalledTimes(1);
    expect((action.mock.calls[0][0] as HTMLElement[]).map((e) => e.id)).toContain('x');
  });

  it('the left button closes the panel that shows it', () => {
    ql.openSlidePanel('One', null, 'right');
    ql.openSlidePanel('Two', null, 'right');
    vi.advanceTimersByTime(60 + SLIDE_IN_MS);
    tapAndWait(topPanel().querySelector('.back') as Element);
    expect(ql.open_panels).toHaveLength(1);
  });

  it('goes over the whole window on the Chats tab, where isPanelOpen does not see it', () => {
    byId('page_ifrm').setAttribute('type', 'chats');
    ql.openSlidePanel('Chat info', 'feed_filters', 'right');
    expect(topPanel().parentElement?.id).toBe('slidable_panels_full_screen');
    expect(ql.isPanelOpen('feed_filters')).toBe(false);
    byId('page_ifrm').setAttribute('type', 'feed');
    ql.openSlidePanel('Filters', 'feed_filters', 'right');
    expect(topPanel().parentElement?.id).toBe('slidable_panels');
    expect(ql.isPanelOpen('feed_filters')).toBe(true);
  });
});

describe('readiness of the right link', () => {
  const form = `<div>
    <input id="name" mandatory="true">
    <div class="checkboxes" mandatory="true"><span class="checkbox"></span></div>
    <div class="checkboxes" mandatory="true"><span class="checkbox"></span></div>
  </div>`;

  beforeEach(() => {
    registerPage('test_form', { load: () => Promise.resolve(form) });
    registerPage('test_plain', { load: () => Promise.resolve('<p>Nothing to fill</p>') });
  });

  it('a loaded page without mandatory controls is ready once loaded, 300 ms after its completion', async () => {
    const done = vi.fn();
    ql.openSlidePanel('Plain', 'test_plain', 'right', 'Save', () => {}, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(rightLink().classList.contains('disabled')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(rightLink().classList.contains('disabled')).toBe(false);
  });

  it('a blank panel keeps its link disabled until the screen enables it', () => {
    ql.openSlidePanel('Blank', null, 'right', 'Save', () => {});
    vi.advanceTimersByTime(1000);
    expect(rightLink().classList.contains('disabled')).toBe(true);
  });

  it('needs every mandatory input filled (blanks count) and a tick in every mandatory group', async () => {
    ql.openSlidePanel('Form', 'test_form', 'right', 'Save', () => {});
    await settle();
    const link = rightLink();
    const body = topPanel().querySelector('.slidable_panel_body_container') as HTMLElement;
    const input = body.querySelector('#name') as HTMLInputElement;
    input.value = '   ';
    input.dispatchEvent(new Event('input'));
    expect(link.classList.contains('disabled')).toBe(true);
    const boxes = body.querySelectorAll('.checkbox');
    boxes[0].classList.add('checked');
    input.dispatchEvent(new Event('change'));
    expect(link.classList.contains('disabled')).toBe(true);
    boxes[1].classList.add('checked');
    ql.checkSlidePanelReady(body, link);
    expect(link.classList.contains('disabled')).toBe(false);
    input.value = '';
    input.dispatchEvent(new Event('keyup'));
    expect(link.classList.contains('disabled')).toBe(true);
  });

  it('drops a page that arrives after its panel has gone', async () => {
    const done = vi.fn();
    ql.openSlidePanel('Gone', 'test_plain', 'right', null, null, done);
    ql.closeAllPanels();
    await settle();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the header around slide panels', () => {
  const header = () => byId('main-header');

  it('hides with the first panel and shows 200 ms after the last one closes', () => {
    ql.openSlidePanel('P', null, 'right');
    expect(header().classList.contains('hidden')).toBe(true);
    expect(byId('server-error').classList.contains('up')).toBe(true);
    vi.advanceTimersByTime(60);
    ql.closeSlidePanel();
    vi.advanceTimersByTime(199);
    expect(header().classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(header().classList.contains('hidden')).toBe(false);
    expect(byId('server-error').classList.contains('up')).toBe(false);
  });

  it.each(['add_post', 'search_panel', 'send_sms_share_post_panel'])(
    'stays hidden after the last panel closes while %s is open',
    (id) => {
      ql.openFixedPanel(byId(id));
      ql.openSlidePanel('P', null, 'right');
      vi.advanceTimersByTime(60);
      ql.closeSlidePanel();
      vi.advanceTimersByTime(500);
      expect(header().classList.contains('hidden')).toBe(true);
    },
  );

  it('closing the section feed panel leaves the section; other panels do not', () => {
    const clear = vi.fn();
    registerOpener(CLEAR_FEED_SECTION, clear);
    registerPage(SECTION_FEED_PAGE, { load: () => Promise.resolve('<div id="section-feed-page"></div>') });
    ql.openSlidePanel('Other', null, 'right');
    ql.closeSlidePanel();
    expect(clear).not.toHaveBeenCalled();
    ql.openSlidePanel('Section', SECTION_FEED_PAGE, 'right');
    ql.closeSlidePanel();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
