import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebugConsole } from './utils-debug.ts';

const consoleEl = () => document.getElementById('debug_console') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
  document.body.innerHTML = '<div id="debug_console" style="display: none"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('debug console', () => {
  it('does nothing while switched off', () => {
    createDebugConsole({ enable_debug_msg: false, start_time: 0 }).debug_msg('hello', true);
    expect(consoleEl().style.display).toBe('none');
    expect(consoleEl().textContent).toBe('');
  });

  it('appends lines with the seconds since start, and starts over after 20 line breaks', () => {
    const { debug_msg } = createDebugConsole({ enable_debug_msg: true, start_time: 7_660 });
    debug_msg('<b>loading user</b>', true);
    expect(consoleEl().style.display).toBe('');
    expect(consoleEl().textContent).toBe('2.3s -- <b>loading user</b>');
    expect(consoleEl().querySelector('b')).toBeNull();
    for (let i = 0; i < 21; i++) debug_msg(`line ${i}`, true);
    expect(consoleEl().querySelectorAll('br')).toHaveLength(21);
    debug_msg('fresh', true);
    expect(consoleEl().querySelectorAll('br')).toHaveLength(0);
    expect(consoleEl().textContent).toBe('2.3s -- fresh');
    debug_msg('replaced');
    expect(consoleEl().textContent).toBe('replaced');
  });
});
