import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { makeFrame, tap } from './frame-fixture.ts';

let ql: QL;
const dialog = () => document.getElementById('modal_dialog') as HTMLElement;
const title = () => dialog().querySelector('.dialog_header') as HTMLElement;
const body = () => dialog().querySelector('.dialog_body') as HTMLElement;
const ok = () => document.getElementById('button_ok') as HTMLElement;
const cancel = () => document.getElementById('button_cancel') as HTMLElement;
const shown = () => dialog().style.display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
  ({ ql } = makeFrame());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one dialog at a time', () => {
  it('two requests in the same instant show one after the other', () => {
    ql.openModalDialog('First', 'one', 'Okay');
    ql.openModalDialog('Second', 'two', 'Okay');
    expect(title().textContent).toBe('First');
    vi.advanceTimersByTime(300);
    tap(ok());
    vi.advanceTimersByTime(150);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(50);
    expect(shown()).toBe(true);
    expect(title().textContent).toBe('Second');
  });

  it('a dialog still fading out counts as visible', () => {
    ql.openModalDialog('First', 'one', 'Okay');
    ql.openModalDialog('Second', 'two', 'Okay');
    vi.advanceTimersByTime(450);
    tap(ok());
    vi.advanceTimersByTime(50);
    expect(title().textContent).toBe('First');
    vi.advanceTimersByTime(500);
    expect(title().textContent).toBe('Second');
  });

  it('a request made from inside the OK callback shows about 500 ms later', () => {
    ql.openModalDialog('Delete?', 'Sure?', 'Yes', 'Cancel', () =>
      ql.openModalDialog('Done', 'Deleted', 'Okay'),
    );
    vi.advanceTimersByTime(300);
    tap(ok());
    vi.advanceTimersByTime(150);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(350);
    expect(shown()).toBe(true);
    expect(title().textContent).toBe('Done');
  });

  it('a waiting request keeps trying while dialogs keep coming', () => {
    ql.openModalDialog('A', 'a', 'Okay');
    ql.openModalDialog('B', 'b', 'Okay');
    vi.advanceTimersByTime(2000);
    expect(title().textContent).toBe('A');
    tap(ok());
    vi.advanceTimersByTime(500);
    expect(title().textContent).toBe('B');
  });
});

describe('content', () => {
  it('takes text as text: markup in a refusal reason stays visible characters', () => {
    ql.openModalDialog('Oops', '<img src=x onerror="__xss(1)"><b>bold</b>', 'Okay');
    expect(body().querySelector('img, b')).toBeNull();
    expect(body().textContent).toBe('<img src=x onerror="__xss(1)"><b>bold</b>');
  });

  it('takes a node that the caller built', () => {
    const input = document.createElement('input');
    ql.openModalDialog('Name', input, 'Save');
    expect(body().firstElementChild).toBe(input);
  });

  it.each([
    [150, false],
    [151, true],
  ])('a body of %s characters uses the small font: %s', (n, small) => {
    ql.openModalDialog('', 'x'.repeat(n), 'Okay');
    expect(body().classList.contains('small_font')).toBe(small);
  });

  it.each([
    ['Title', 'Okay', 'Cancel', true, true, true],
    ['', 'Okay', undefined, false, true, false],
    ['Busy', undefined, undefined, true, false, false],
  ])('title %j, OK %j, Cancel %j', (t, okLabel, cancelLabel, hasTitle, hasOk, hasCancel) => {
    ql.openModalDialog(t, 'body', okLabel, cancelLabel);
    expect(title().style.display !== 'none').toBe(hasTitle);
    expect(ok().style.display !== 'none').toBe(hasOk);
    expect(cancel().style.display !== 'none').toBe(hasCancel);
    if (hasOk) expect(ok().textContent).toBe(okLabel);
  });

  it('shows the dimmer and the wide form only when asked', () => {
    ql.openModalDialog('W', 'b', 'Okay', '', undefined, undefined, true);
    expect(dialog().classList.contains('wide')).toBe(true);
    expect(document.getElementById('menu_screen')?.classList.contains('open')).toBe(true);
    tap(ok());
    vi.advanceTimersByTime(600);
    ql.openModalDialog('N', 'b', 'Okay');
    expect(dialog().classList.contains('wide')).toBe(false);
  });

  it('focuses the first form control after 600 ms', () => {
    const wrap = document.createElement('div');
    wrap.innerHTML = '<input id="first"><input id="second">';
    ql.openModalDialog('Two fields', wrap, 'Save');
    vi.advanceTimersByTime(599);
    expect(document.activeElement?.id).not.toBe('first');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('first');
  });
});

describe('buttons', () => {
  it('OK with an empty input does nothing; a text area does not count', () => {
    const wrap = document.createElement('div');
    wrap.innerHTML = '<input id="f"><textarea></textarea>';
    const confirm = vi.fn();
    ql.openModalDialog('Code', wrap, 'Send', 'Cancel', confirm);
    tap(ok());
    expect(confirm).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
    (wrap.querySelector('#f') as HTMLInputElement).value = '12';
    vi.advanceTimersByTime(400);
    tap(ok());
    expect(confirm).toHaveBeenCalledWith(dialog());
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(false);
  });

  it('Cancel calls its callback and closes; each dialog rebinds the buttons', () => {
    const firstConfirm = vi.fn();
    ql.openModalDialog('A', 'a', 'Yes', 'No', firstConfirm);
    tap(cancel());
    vi.advanceTimersByTime(500);
    const abort = vi.fn();
    ql.openModalDialog('B', 'b', 'Yes', 'No', undefined, abort);
    tap(ok());
    expect(firstConfirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    ql.openModalDialog('C', 'c', 'Yes', 'No', undefined, abort);
    tap(cancel());
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('a callback that throws still closes the dialog', () => {
    ql.openModalDialog('A', 'a', 'Okay', '', () => {
      throw new Error('broken');
    });
    tap(ok());
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(false);
  });

  it('grows a text area with its text', () => {
    const wrap = document.createElement('div');
    wrap.innerHTML = `<textarea>${'y'.repeat(120)}</textarea>`;
    const ta = wrap.querySelector('textarea') as HTMLTextAreaElement;
    Object.defineProperty(ta, 'scrollHeight', { get: () => 20 + Math.ceil(ta.value.length / 10) });
    ql.openModalDialog('Long', wrap, 'Save');
    expect(ta.style.height).toBe('32px');
    ta.value = 'y'.repeat(200);
    ta.dispatchEvent(new KeyboardEvent('keyup'));
    expect(ta.style.height).toBe('40px');
  });
});
