import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { type FakeBridge, makeFrame } from './frame-fixture.ts';

let ql: QL;
let bridge: FakeBridge;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const page = () => byId('page_ifrm_container');

beforeEach(() => {
  vi.useFakeTimers();
  ({ ql, bridge } = makeFrame({ native: true, deviceHeight: 844 }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('page area under banners and the keyboard', () => {
  it.each([
    ['nothing', false, 0, '0px', '794px', '844px'],
    ['a banner', true, 0, '33px', '761px', '844px'],
    ['the keyboard', false, 300, '0px', '544px', '544px'],
    ['the keyboard and a banner', true, 300, '33px', '511px', '544px'],
  ])('with %s', (_name, banner, keyboard, top, height, fullHeight) => {
    if (banner) ql.displayServerError();
    if (keyboard) {
      ql.keyboardShowHandler({ keyboardHeight: keyboard });
      vi.advanceTimersByTime(150);
    }
    ql.layoutPageContainer();
    expect(page().style.top).toBe(top);
    expect(page().style.height).toBe(height);
    expect(byId('full_page_panel_container').style.height).toBe(fullHeight);
  });

  it('the keyboard resizes 150 ms after it opens and hides the bottom navigation; closing restores both', () => {
    ql.layoutPageContainer();
    ql.keyboardShowHandler({ keyboardHeight: 300 });
    expect(ql.keyboard_open).toBe(true);
    expect(document.body.classList.contains('keyboard-open')).toBe(true);
    vi.advanceTimersByTime(149);
    expect(page().style.height).toBe('794px');
    vi.advanceTimersByTime(1);
    expect(page().style.height).toBe('544px');
    ql.keyboardHideHandler();
    expect(ql.keyboard_open).toBe(false);
    expect(ql.keyboard_height).toBe(0);
    expect(document.body.classList.contains('keyboard-open')).toBe(false);
    expect(page().style.height).toBe('794px');
  });

  it('a keyboard that closes before the pending resize leaves the closed heights', () => {
    ql.keyboardShowHandler({ keyboardHeight: 300 });
    vi.advanceTimersByTime(100);
    ql.keyboardHideHandler();
    vi.advanceTimersByTime(500);
    expect(page().style.height).toBe('794px');
    expect(byId('full_page_panel_container').style.height).toBe('844px');
  });

  it('a banner that goes away while the keyboard is open gives the 33 px back', () => {
    ql.displayServerError();
    ql.keyboardShowHandler({ keyboardHeight: 300 });
    vi.advanceTimersByTime(150);
    ql.hideServerError();
    expect(page().style.top).toBe('0px');
    expect(page().style.height).toBe('544px');
  });

  it('resizes an open sign-in panel to what the keyboard leaves, and back', () => {
    const login = byId('login_panel');
    login.classList.replace('closed', 'open');
    ql.keyboardShowHandler({ keyboardHeight: 300 });
    expect(byId('ext_panel_container').classList.contains('no-transitions')).toBe(true);
    vi.advanceTimersByTime(150);
    expect(login.style.height).toBe('544px');
    expect(login.querySelector('.relayout_marker')).not.toBeNull();
    ql.keyboardHideHandler();
    expect(login.style.height).toBe('844px');
  });
});

describe('closing and opening the keyboard', () => {
  it('asks the phone to close it and takes the focus away from any text field', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="field">');
    byId('field').focus();
    ql.closeKeyboard();
    expect(bridge.calls).toContain('keyboard.close');
    expect(document.activeElement?.id).not.toBe('field');
  });

  it('in a browser it only moves the focus', () => {
    ({ ql, bridge } = makeFrame({ native: false }));
    ql.closeKeyboard();
    ql.hideKeyboardAccessoryBar(true);
    expect(bridge.calls).toEqual([]);
  });

  it('shows and hides the accessory bar in the shell', () => {
    ql.hideKeyboardAccessoryBar(true);
    ql.hideKeyboardAccessoryBar(false);
    expect(bridge.calls).toEqual(['hideAccessoryBar:true', 'hideAccessoryBar:false']);
  });
});

describe('status-bar shift', () => {
  it('pushes the frame 20 px down in the iOS shell, and undoes it', () => {
    ({ ql, bridge } = makeFrame({ native: true }));
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    );
    ql.pushScreenDown();
    expect(byId('main-page-container').classList.contains('shifted')).toBe(true);
    expect(ql.status_bar_height).toBe(20);
    expect(byId('main-page-container').style.height).toBe('824px');
    expect(page().style.height).toBe('774px');
    ql.dontPushScreenDown();
    expect(byId('main-page-container').classList.contains('shifted')).toBe(false);
    expect(ql.status_bar_height).toBe(0);
  });

  it('never shifts an Android shell or a browser tab', () => {
    ql.pushScreenDown();
    expect(byId('main-page-container').classList.contains('shifted')).toBe(false);
    ({ ql } = makeFrame({ native: false }));
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    );
    ql.pushScreenDown();
    expect(byId('main-page-container').classList.contains('shifted')).toBe(false);
    expect(ql.status_bar_height).toBe(0);
  });
});
