// Fills a form's country select and the state select that follows it, and shows the address rows a country has.
import { country_arr, popular_countries, statesOf } from '../countries.ts';

export const SEPARATOR = '-----------------';
export const NOT_APPLICABLE = 'N/A';

/** The record whose stored address pre-selects the country and the state. */
export interface AddressHolder {
  state?: unknown;
  fields?: { address?: { country?: unknown; state?: unknown } } & Record<string, unknown>;
}

/** Where the selects and rows are looked up: the form itself, since both forms use the same element ids. */
export interface CountryScope {
  root?: ParentNode;
  user?: () => AddressHolder | null | undefined;
}

const find = <T extends Element>(root: ParentNode, id: string) => root.querySelector<T>(`#${id}`);

const option = (text: string, value: string) => {
  const o = document.createElement('option');
  o.textContent = text;
  o.value = value;
  return o;
};

const countryListeners = new WeakMap<HTMLSelectElement, AbortController>();

const setClosed = (el: Element | null, closed: boolean) => el?.classList.toggle('closed', closed);

/**
 * Nothing the client writes fills the record's top-level state, so a state stored with the address stands
 * in for it when it is absent.
 */
function storedState(user: AddressHolder | null | undefined): string {
  const top = user?.state;
  if (typeof top === 'string' && top !== '') return top;
  const inAddress = user?.fields?.address?.state;
  return typeof inAddress === 'string' ? inAddress : '';
}

/** The popular countries, a separator that cannot be chosen, then every country with its code. */
export function populateCountries(
  countryElementId: string,
  stateElementId?: string,
  scope: CountryScope = {},
): void {
  const root = scope.root ?? document;
  const select = find<HTMLSelectElement>(root, countryElementId);
  if (!select) return;
  const user = scope.user?.();
  const stored = user?.fields?.address?.country;
  const storedCode = stored === undefined || stored === null || stored === '' ? Number.NaN : Number(stored);
  select.replaceChildren();
  for (const name of popular_countries) select.append(option(name, String(country_arr.indexOf(name))));
  select.selectedIndex = 0;
  const separator = option(SEPARATOR, SEPARATOR);
  separator.disabled = true;
  select.append(separator);
  let statesDue = false;
  for (const [code, name] of country_arr.entries()) select.append(option(name, String(code)));
  // Codes compare as numbers: a stored "037" and 37 are the same country.
  if (Number.isInteger(storedCode) && storedCode >= 0 && storedCode < country_arr.length) {
    select.selectedIndex = popular_countries.length + 1 + storedCode;
    statesDue = true;
  }
  if (!stateElementId) return;
  if (statesDue) populateStates(countryElementId, stateElementId, scope);
  // The form binds its own readiness check on the same select through the tap helper, which replaces what
  // it set there: this listener is kept apart so that neither removes the other, and a refill replaces it.
  countryListeners.get(select)?.abort();
  const ac = new AbortController();
  countryListeners.set(select, ac);
  select.addEventListener('change', () => populateStates(countryElementId, stateElementId, scope), {
    signal: ac.signal,
  });
}

/** The state choices of the selected country, and the rows that country's address has. */
export function populateStates(
  countryElementId: string,
  stateElementId?: string,
  scope: CountryScope = {},
): void {
  const root = scope.root ?? document;
  const select = find<HTMLSelectElement>(root, countryElementId);
  const states = stateElementId ? find<HTMLSelectElement>(root, stateElementId) : null;
  if (!select) return;
  const name = select.options[select.selectedIndex]?.textContent ?? '';
  const stateZip = find(root, 'state_zip');
  const city = find(root, 'city');
  if (!country_arr.includes(name)) {
    setClosed(stateZip, true);
    setClosed(city, true);
    return;
  }
  setClosed(stateZip, false);
  setClosed(city, false);
  const zip = find<HTMLInputElement>(root, 'zip_input');
  if (zip) {
    const us = name === 'United States';
    zip.setAttribute('pattern', us ? '[0-9]*' : '*');
    zip.placeholder = us ? 'Zip' : 'Zip/Postal';
  }
  if (!states) return;
  states.replaceChildren();
  const first = option('Select', '');
  first.disabled = true;
  first.selected = true;
  states.append(first);
  const stateRow = find<HTMLElement>(root, 'state');
  const list = statesOf(name);
  if (!list) {
    if (stateRow) stateRow.style.display = 'none';
    states.replaceChildren(option(NOT_APPLICABLE, NOT_APPLICABLE));
    states.selectedIndex = 0;
    return;
  }
  if (stateRow) stateRow.style.display = '';
  const chosen = storedState(scope.user?.());
  for (const s of list) states.append(option(s, s));
  const at = list.indexOf(chosen);
  states.selectedIndex = at >= 0 ? at + 1 : 0;
}
