// Event dates are calendar days: read from their text, never shifted by the time zone (here west of UTC).
import { afterAll, describe, expect, it } from 'vitest';
import { field, lastSaved, makeEditor, settle, stored } from './post-editor-fixture.ts';
import { calendarDay, clockTime } from './post-editor-text.ts';

const zone = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = zone;
});

describe('calendar days west of UTC', () => {
  it('runs in a zone behind UTC, where midnight UTC is the day before', () => {
    expect(new Date('2024-03-10').getDate()).toBe(9);
  });

  it.each([
    ['2024-03-10', '2024-03-10'],
    ['2024-11-03 00:00:00', '2024-11-03'],
    ['2024-01-01T00:00:00Z', '2024-01-01'],
    ['10/03/2024', ''],
    ['', ''],
  ])('reads %j as the day %j', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });

  it.each([
    ['9:05', '09:05'],
    ['18:30:00', '18:30'],
    ['later', ''],
  ])('reads the time %j as %j', (text, time) => {
    expect(clockTime(text)).toBe(time);
  });

  it('shows and publishes a stored event day as it was stored', async () => {
    const fx = makeEditor({
      vertical: {
        post_fields: [
          field({ name: 'topic', type: 'list single', values: ['Event'] }),
          field({ name: 'event_date_st', type: 'date' }),
          field({ name: 'event_date_ed', type: 'date' }),
        ],
      },
      answers: { add_edit_post: () => ({ id: 41, result: 'ok' }) },
    });
    fx.ed.openAddPostWindow(
      stored({
        fields: { topic: 'Event', event_date_st: '2024-03-10', event_date_ed: '2024-03-10 00:00:00' },
      }),
    );
    const input = (name: string) => fx.field(name)?.querySelector('input') as HTMLInputElement;
    expect(input('event_date_st').value).toBe('2024-03-10');
    expect(input('event_date_ed').value).toBe('2024-03-10');
    // The same day on both ends is no end before the start.
    expect(fx.publish().classList.contains('gray')).toBe(false);
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).fields).toMatchObject({ event_date_st: '2024-03-10', event_date_ed: '2024-03-10' });
  });
});
