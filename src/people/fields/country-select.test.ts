import { beforeEach, describe, expect, it } from 'vitest';
import { country_arr, popular_countries, s_a } from '../countries.ts';
import { type AddressHolder, populateCountries, populateStates, SEPARATOR } from './country-select.ts';

/** An address row as the forms build it: country, street, city, state and zip. */
function addressForm(): HTMLElement {
  const form = document.createElement('div');
  form.innerHTML = `
    <select id="country_input"></select>
    <div id="city"><input id="city_input" /></div>
    <div id="state_zip"><div id="state"><select id="state_input"></select></div><input id="zip_input" /></div>`;
  document.body.replaceChildren(form);
  return form;
}

const select = (form: HTMLElement, id: string) =>
  form.querySelector<HTMLSelectElement>(`#${id}`) as HTMLSelectElement;
const texts = (s: HTMLSelectElement) => [...s.options].map((o) => o.textContent);

function choose(form: HTMLElement, index: number): void {
  const s = select(form, 'country_input');
  s.selectedIndex = index;
  s.dispatchEvent(new Event('change'));
}

describe('populateCountries', () => {
  let form: HTMLElement;
  beforeEach(() => {
    form = addressForm();
  });

  it('offers the popular countries, a separator that cannot be chosen, then all 252 with their codes', () => {
    populateCountries('country_input', 'state_input', { root: form });
    const s = select(form, 'country_input');
    expect(s.options).toHaveLength(264);
    expect(texts(s).slice(0, 11)).toEqual(popular_countries);
    expect(s.options[11]).toMatchObject({ textContent: SEPARATOR, value: SEPARATOR, disabled: true });
    expect(s.options[0]).toMatchObject({ textContent: 'United States', value: '238', selected: true });
    expect(s.options[250]).toMatchObject({ textContent: 'United States', value: '238' });
    expect(s.options[2].value).toBe('37');
    expect(s.options[49]).toMatchObject({ textContent: 'Canada', value: '37' });
  });

  it.each([
    [
      'a stored Canada',
      { fields: { address: { country: '37' } } },
      49,
      ['Select', ...s_a[38].split('|')],
      '',
    ],
    [
      'a stored state at the top level',
      { state: 'Ontario', fields: { address: { country: 37 } } },
      49,
      null,
      'Ontario',
    ],
    [
      'the state stored with the address',
      { fields: { address: { country: '238', state: 'Texas' } } },
      250,
      null,
      'Texas',
    ],
  ] as const)('%s selects the full-list option and fills its states', (_, user, index, states, state) => {
    populateCountries('country_input', 'state_input', { root: form, user: () => user as AddressHolder });
    expect(select(form, 'country_input').selectedIndex).toBe(index);
    const st = select(form, 'state_input');
    if (states) expect(texts(st)).toEqual(states);
    expect(st.value).toBe(state);
    expect(st.options[0]).toMatchObject({ textContent: 'Select', value: '', disabled: true });
  });

  it('without a state select fills the countries alone', () => {
    form.innerHTML = '<select id="country_input"></select>';
    populateCountries('country_input', undefined, {
      root: form,
      user: () => ({ fields: { address: { country: '37' } } }),
    });
    expect(select(form, 'country_input').selectedIndex).toBe(49);
  });
});

describe('populateStates by the chosen country', () => {
  let form: HTMLElement;
  beforeEach(() => {
    form = addressForm();
    populateCountries('country_input', 'state_input', { root: form });
  });

  it('United Kingdom: one "N/A", no state row, the postal placeholder', () => {
    choose(form, 1);
    const st = select(form, 'state_input');
    expect(texts(st)).toEqual(['N/A']);
    expect(st.value).toBe('N/A');
    expect(form.querySelector<HTMLElement>('#state')?.style.display).toBe('none');
    expect(form.querySelector<HTMLInputElement>('#zip_input')?.placeholder).toBe('Zip/Postal');
    expect(form.querySelector('#zip_input')?.getAttribute('pattern')).toBe('*');
  });

  it.each([0, 250])(
    'United States from option %i: city, state and zip rows, "Select" and 51 states',
    (index) => {
      choose(form, 1);
      choose(form, index);
      const st = select(form, 'state_input');
      expect(texts(st)).toHaveLength(52);
      expect(texts(st)[0]).toBe('Select');
      expect(form.querySelector<HTMLElement>('#state')?.style.display).toBe('');
      expect(form.querySelector('#city')?.classList.contains('closed')).toBe(false);
      expect(form.querySelector('#state_zip')?.classList.contains('closed')).toBe(false);
      expect(form.querySelector<HTMLInputElement>('#zip_input')?.placeholder).toBe('Zip');
      expect(form.querySelector('#zip_input')?.getAttribute('pattern')).toBe('[0-9]*');
    },
  );

  it('a selection that is no country hides the city and state rows', () => {
    const s = select(form, 'country_input');
    s.options[11].disabled = false;
    s.selectedIndex = 11;
    populateStates('country_input', 'state_input', { root: form });
    expect(form.querySelector('#city')?.classList.contains('closed')).toBe(true);
    expect(form.querySelector('#state_zip')?.classList.contains('closed')).toBe(true);
  });
});

it('keeps the state lists at the code plus one', () => {
  expect(s_a).toHaveLength(country_arr.length + 1);
  expect(s_a[239].split('|')).toHaveLength(51);
  expect(s_a[38].split('|')).toHaveLength(13);
  expect(s_a.filter((t) => t !== '')).toHaveLength(2);
  for (const name of popular_countries) expect(country_arr).toContain(name);
});
