// @vitest-environment happy-dom
// The age slider: its stops, which handle a press takes, and ages off the stops kept until moved.
import { describe, expect, it } from 'vitest';
import { AGE_STOPS, type AgeValues, createAgeSlider, nearestStop, pickHandle, stopAt } from './age-slider.ts';

/** A slider laid out 200 px from x = 100, so that stop i sits at x = 100 + 20 i. */
function laidOut(start: AgeValues) {
  const changes: AgeValues[] = [];
  const slider = createAgeSlider(start, (v) => changes.push(v));
  document.body.replaceChildren(slider.el);
  const track = slider.el.querySelector<HTMLElement>('.age-track')!;
  track.getBoundingClientRect = () =>
    ({
      left: 100,
      width: 200,
      top: 0,
      height: 28,
      right: 300,
      bottom: 28,
      x: 100,
      y: 0,
      toJSON() {},
    }) as DOMRect;
  const xOf = (stop: number) => 100 + stop * 20;
  const touch = (type: string, stop?: number) => {
    const points =
      stop === undefined ? [] : [{ clientX: xOf(stop), clientY: 10, identifier: 1, target: track }];
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(e, { touches: points, changedTouches: points });
    track.dispatchEvent(e);
  };
  const mouse = (type: string, stop: number) =>
    track.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: xOf(stop) }));
  const drag = (from: number, to: number) => {
    touch('touchstart', from);
    const step = to > from ? 1 : -1;
    for (let s = from; s !== to; s += step) touch('touchmove', s + step);
    touch('touchend');
  };
  return { slider, changes, touch, mouse, drag };
}

describe('stops', () => {
  it('are the eleven ages of the settings', () => {
    expect(AGE_STOPS).toEqual([18, 21, 25, 30, 35, 40, 45, 50, 60, 70, 90]);
  });

  it.each([
    ['25', 2],
    ['90', 10],
    ['18', 0],
    ['27', 2],
    ['33', 4],
    ['55', 7],
    ['80', 9],
    ['99', 10],
    ['12', 0],
    ['', 0],
    ['old', 0],
  ])('age %s sits on stop %i', (age, stop) => {
    expect(nearestStop(age)).toBe(stop);
  });

  it.each([
    [100, 0],
    [109, 0],
    [111, 1],
    [300, 10],
    [350, 10],
    [40, 0],
  ])('x %i on a 200 px track from 100 is stop %i', (x, stop) => {
    expect(stopAt(x, 100, 200)).toBe(stop);
  });

  it.each([
    [1, 2, 9, 'from'],
    [8, 2, 9, 'to'],
    [7, 5, 5, 'to'],
    [3, 5, 5, 'from'],
    [5, 5, 5, 'to'],
    [4, 2, 6, 'from'],
  ] as const)('a press at stop %i with handles on %i and %i takes %s', (at, from, to, want) => {
    expect(pickHandle(at, from, to)).toBe(want);
  });
});

describe('the slider', () => {
  it('starts on the stops of its ages and moves a handle stop by stop under a finger', () => {
    const { slider, changes, drag } = laidOut({ from: '25', to: '90' });
    expect(slider.stops()).toEqual({ from: 2, to: 10 });
    drag(10, 5);
    expect(slider.values()).toEqual({ from: '25', to: '40' });
    expect(changes.at(-1)).toEqual({ from: '25', to: '40' });
    drag(2, 3);
    expect(slider.values()).toEqual({ from: '30', to: '40' });
  });

  it('handles never cross; both may share a stop and part again in the drag’s direction', () => {
    const { slider, drag } = laidOut({ from: '25', to: '40' });
    drag(2, 8);
    expect(slider.values()).toEqual({ from: '40', to: '40' });
    drag(5, 7);
    expect(slider.values()).toEqual({ from: '40', to: '50' });
    drag(5, 4);
    expect(slider.values()).toEqual({ from: '35', to: '50' });
  });

  it('ages off the stops keep their texts until their own handle moves', () => {
    const { slider, changes, drag, touch } = laidOut({ from: '27', to: '44' });
    expect(slider.stops()).toEqual({ from: 2, to: 6 });
    expect(slider.values()).toEqual({ from: '27', to: '44' });
    // A press on the handle's own stop moves nothing.
    touch('touchstart', 2);
    touch('touchend');
    expect(slider.values()).toEqual({ from: '27', to: '44' });
    drag(6, 7);
    expect(slider.values()).toEqual({ from: '27', to: '50' });
    expect(changes).toEqual([{ from: '27', to: '50' }]);
  });

  it('works with the mouse, and a press on the track takes the nearer handle there', () => {
    const { slider, mouse } = laidOut({ from: '25', to: '90' });
    mouse('mousedown', 8);
    expect(slider.values()).toEqual({ from: '25', to: '60' });
    mouse('mousemove', 7);
    mouse('mouseup', 7);
    mouse('mousemove', 3);
    expect(slider.values()).toEqual({ from: '25', to: '50' });
  });

  it('arrow keys step the focused handle within the stops', () => {
    const { slider } = laidOut({ from: '18', to: '90' });
    const [from, to] = slider.el.querySelectorAll<HTMLElement>('[role="slider"]');
    from.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    from.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    to.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    to.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(slider.values()).toEqual({ from: '21', to: '70' });
    expect(to.getAttribute('aria-valuenow')).toBe('70');
  });
});
