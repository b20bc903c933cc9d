// Deletable list rows of the Chats and Notifications tabs: a swipe to the left uncovers "Delete" under a
// dimming layer, a swipe to the right slides the row back.
import { bindEvents } from '../../shell/frame/tap.ts';

/** How far a finger must travel sideways before the row follows it as a swipe. */
export const SWIPE_MIN_PX = 30;
/** A gesture that moved this far is not a tap on the row. */
export const MOVE_SLOP_PX = 10;

export interface SwipeRow {
  row: HTMLElement;
  /** What the row shows; the tap is bound on it. */
  content: HTMLElement;
  /** The red "Delete" button at the row's right edge. */
  del: HTMLElement;
  /** Whether the gesture now ending moved: the content's tap then does nothing. */
  moved(): boolean;
}

export function isInDeleteState(row: Element | null | undefined): boolean {
  return !!row?.classList.contains('delete-state');
}

/** Puts the row into its delete state (rowEl may be any element inside the row). */
export function confirmDelete(rowEl: Element | null | undefined): void {
  rowEl?.closest('.swipe-row')?.classList.add('delete-state');
}

export function cancelDelete(rowEl: Element | null | undefined): void {
  rowEl?.closest('.swipe-row')?.classList.remove('delete-state');
}

/** Builds the row's frame around content and binds its swipes; the caller binds the taps. */
export function makeSwipeRow(cls: string, content: HTMLElement, screen: string): SwipeRow {
  const row = document.createElement('div');
  row.className = `swipe-row ${cls}`;
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'row-delete';
  del.textContent = 'Delete';
  const dim = document.createElement('div');
  dim.className = 'row-dim';
  content.classList.add('row-content');
  row.append(del, content, dim);

  let startX = 0;
  let startY = 0;
  let tracking = false;
  let moved = false;
  const begin = (x: number, y: number) => {
    startX = x;
    startY = y;
    tracking = true;
    moved = false;
  };
  const move = (x: number, y: number) => {
    if (!tracking) return;
    const dx = x - startX;
    const dy = y - startY;
    if (Math.abs(dx) > MOVE_SLOP_PX || Math.abs(dy) > MOVE_SLOP_PX) moved = true;
    // A mostly vertical move is the list scrolling, not a swipe.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    if (dx < 0) confirmDelete(row);
    else cancelDelete(row);
    tracking = false;
  };
  const point = (e: Event) => {
    const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
    return t ? [t.pageX, t.pageY] : [(e as MouseEvent).pageX, (e as MouseEvent).pageY];
  };
  bindEvents(
    row,
    {
      touchstart: (e) => begin(...(point(e) as [number, number])),
      touchmove: (e) => move(...(point(e) as [number, number])),
      mousedown: (e) => begin(...(point(e) as [number, number])),
      mousemove: (e) => move(...(point(e) as [number, number])),
      mouseup: () => {
        tracking = false;
      },
    },
    { screen, control: 'row' },
  );
  return { row, content, del, moved: () => moved };
}
