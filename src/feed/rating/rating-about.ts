// The "About Karma" and "About Rank" panels that the toolbar's Karma and Rank blocks open.
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';

export const ABOUT_KARMA = {
  title: 'About Karma',
  paragraphs: [
    "You earn Karma by voting and commenting on other people's photos.",
    'The more Karma you earn, the more votes you can expect to receive on your photos.',
    'As your photos collect votes, your Karma gets used up, but you can vote again to raise it.',
  ],
} as const;

export const ABOUT_RANK = {
  title: 'About Rank',
  paragraphs: [
    'Your Rank is determined by summing the ranks of each of your photos in the weekly, monthly and yearly leaderboards.',
    "Each photo's rank is determined by its position in the leaderboard and the number of photos it competes against.",
  ],
} as const;

/** A right slide panel of plain paragraphs, without a right link. */
export function openAboutPanel(ql: QL, about: { title: string; paragraphs: readonly string[] }): void {
  ql.openSlidePanel(about.title, null, 'right', null, null, (body) => {
    const text = h('div', { class: 'text_body rating-about' }, ...about.paragraphs.map((p) => h('p', {}, p)));
    (body.firstElementChild ?? body).append(text);
  });
}
