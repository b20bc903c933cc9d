// The on-screen debug console: lines with the seconds since start-up, shown only while switched on.

import { bindTap } from '../frame/tap.ts';
import type { DebugOps } from './ql.ts';

export const DEBUG_MAX_LINE_BREAKS = 20;

export interface DebugHost {
  enable_debug_msg: boolean;
  start_time: number;
}

function consoleElement(): HTMLElement | null {
  try {
    return (window.top ?? window).document.getElementById('debug_console');
  } catch {
    return document.getElementById('debug_console');
  }
}

export function createDebugConsole(host: DebugHost): DebugOps {
  return {
    debug_msg(msg: string, append = false): void {
      if (!host.enable_debug_msg) return;
      const el = consoleElement();
      if (!el) return;
      bindTap(
        el,
        () => {
          el.style.display = 'none';
        },
        { screen: 'debug', control: 'debug_console' },
      );
      el.style.display = '';
      if (!append) {
        el.textContent = msg;
        return;
      }
      if (el.querySelectorAll('br').length > DEBUG_MAX_LINE_BREAKS) el.replaceChildren();
      if (el.childNodes.length > 0) el.append(document.createElement('br'));
      const secs = Math.round((Date.now() - host.start_time) / 100) / 10;
      el.append(`${secs}s -- ${msg}`);
    },
  };
}
