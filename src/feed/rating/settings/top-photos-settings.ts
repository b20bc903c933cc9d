// "Top Photos Settings": the gender and age range whose photos Home ranks, applied to the top-rated list.
import { h } from '../../../shell/core/dom.ts';
import type { QL } from '../../../shell/core/ql.ts';
import { bindTap } from '../../../shell/frame/tap.ts';
import type { RatingFilterState } from '../toolbar/rating-values.ts';
import { type AgeValues, createAgeSlider } from './age-slider.ts';

export const SETTINGS_TITLE = 'Top Photos Settings';
export const APPLY_LABEL = 'Apply';
export const GENDER_OPTIONS = ['Men', 'Women'] as const;
/** The range shown until both ages of the filter are set. */
export const DEFAULT_AGES: AgeValues = { from: '25', to: '90' };
export const SETTINGS_CLASS = 'top-photos-settings';

/** The feed module's filter state and the reload of the ranked list. */
export interface SettingsFeed extends RatingFilterState {
  renderRatingTopPosts(): void;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The ages the panel opens on: the filter's own when both are set, else the default range. */
export function openingAges(state: RatingFilterState): AgeValues {
  const { ratingFeedFilterFromAge: from, ratingFeedFilterToAge: to } = state;
  return isSet(from) && isSet(to) ? { from: String(from), to: String(to) } : { ...DEFAULT_AGES };
}

export function openTopPhotosSettings(ql: QL, feed: SettingsFeed): void {
  let gender = GENDER_OPTIONS.find((g) => g === feed.ratingFeedFilterGender) ?? '';
  let ages = openingAges(feed);

  const fromText = h('span', { class: 'age-from' }, ages.from);
  const toText = h('span', { class: 'age-to' }, ages.to);
  const slider = createAgeSlider(ages, (v) => {
    ages = v;
    fromText.textContent = v.from;
    toText.textContent = v.to;
  });

  const options = GENDER_OPTIONS.map((g) =>
    h(
      'button',
      { type: 'button', class: `gender-option${g === gender ? ' selected' : ''}`, 'data-gender': g },
      g,
    ),
  );
  for (const option of options) {
    // A tap selects; tapping the selected one leaves it selected, so both can not be cleared.
    bindTap(
      option,
      () => {
        gender = option.getAttribute('data-gender') as (typeof GENDER_OPTIONS)[number];
        for (const o of options) o.classList.toggle('selected', o === option);
      },
      { screen: 'top_photos_settings', control: 'gender' },
    );
  }

  const content = h(
    'div',
    { class: SETTINGS_CLASS },
    h(
      'section',
      { class: 'settings-section' },
      h('div', { class: 'settings-heading' }, 'Gender'),
      h('div', { class: 'gender-options' }, ...options),
    ),
    h(
      'section',
      { class: 'settings-section' },
      h('div', { class: 'settings-heading' }, 'Ages'),
      h('div', { class: 'age-values' }, fromText, ' to ', toText),
      slider.el,
    ),
  );

  const apply = () => {
    feed.ratingFeedFilterGender = gender;
    feed.ratingFeedFilterFromAge = ages.from;
    feed.ratingFeedFilterToAge = ages.to;
    ql.closeSlidePanel();
    feed.renderRatingTopPosts();
  };

  ql.openSlidePanel(SETTINGS_TITLE, null, 'bottom', APPLY_LABEL, apply, (body) => {
    (body.firstElementChild ?? body).append(content);
  });
  // Nothing in the panel is mandatory: Apply is ready from the start.
  ql.topPanelRightLink()?.classList.remove('disabled');
}
