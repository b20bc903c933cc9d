// The feed's readers of what a request narrows it by: excluded ids, the feed filters (post and member
// fields, groups or none, gender, age ranges and bands, new members) and a section's stored filter.

/** "|12||40|" → the ids 12 and 40. */
export function barIds(text: unknown): Set<number> {
  const out = new Set<number>();
  if (typeof text !== 'string') return out;
  for (const m of text.matchAll(/\|(\d+)\|/g)) out.add(Number(m[1]));
  return out;
}

export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** A value matches a chosen one exactly, or as one item of a multiple choice ("a|b"). */
export const valueMatches = (value: unknown, wanted: string) =>
  typeof value === 'string' && (value === wanted || value.split('|').includes(wanted));

/** Whether a value is one of the chosen ones, or holds one as an item: once over the value, whatever the count. */
const matchesAny = (value: unknown, wanted: ReadonlySet<string>) =>
  typeof value === 'string' && (wanted.has(value) || value.split('|').some((item) => wanted.has(item)));

/** The group ids of an audience text ("grp::4_Walkers,grp::9_Runners" holds 4 and 9). */
function audienceGroups(postTo: string): Set<string> {
  const ids = new Set<string>();
  for (const m of postTo.matchAll(/grp::([^_]*)_/g)) ids.add(m[1] ?? '');
  return ids;
}

const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const AGE_RANGE = /^(\d{1,3})-(\d{1,3})$/;
const AGE_FROM = /^(\d{1,3})\+$/;
/** The feed filters' first age band; the others are ranges ("20-29") and an open end ("70+"). */
const TEENS = [13, 19] as const;
/** The client's filter text for the new-member posts, whose topic the sign-up writes as "New member". */
const NEW_MEMBER_FILTER = 'New Member';
const NEW_MEMBER_TOPIC = 'New member';

/** Whole years from a birth date ("YYYY-MM-DD") to the given day; null when the text is no date. */
export function ageOn(birthDate: unknown, today: Date): number | null {
  const m = typeof birthDate === 'string' ? BIRTH_DATE.exec(birthDate) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const monthDay = (today.getUTCMonth() + 1) * 100 + today.getUTCDate();
  return today.getUTCFullYear() - y - (monthDay < mo * 100 + d ? 1 : 0);
}

/** The age ranges ("25-40") of a filter, inclusive at both ends; texts of another form match nobody. */
function ageTest(ranges: ReadonlySet<string>, today: Date): (birthDate: unknown) => boolean {
  const bounds = [...ranges].flatMap((r): (readonly [number, number])[] => {
    if (r === 'Teens') return [TEENS];
    const from = AGE_FROM.exec(r);
    if (from) return [[Number(from[1]), Number.POSITIVE_INFINITY]];
    const m = AGE_RANGE.exec(r);
    return m ? [[Number(m[1]), Number(m[2])]] : [];
  });
  return (birthDate) => {
    const age = ageOn(birthDate, today);
    return age !== null && bounds.some(([from, to]) => age >= from && age <= to);
  };
}

type FieldTest = (fields: Record<string, unknown>, author: Record<string, unknown>) => boolean;

/**
 * One field's test. The rating filter sends the gender in lower case ("man") while the member's field holds
 * it as chosen ("Man"), and the birth date as an age range at today's date; every other field matches as
 * stored.
 */
function fieldTest(kind: string, field: string, values: Set<string>, today: Date): FieldTest {
  if (kind === 'user' && field === 'date_of_birth') {
    const inRange = ageTest(values, today);
    return (_f, author) => inRange(author.date_of_birth);
  }
  if (kind === 'user' && field === 'gender') {
    const wanted = new Set([...values].map((v) => v.toLowerCase()));
    return (_f, author) => typeof author.gender === 'string' && wanted.has(author.gender.toLowerCase());
  }
  if (kind === 'user') {
    // A birth-date field is filtered by age bands; any other member field by its stored value.
    const inBand = ageTest(values, today);
    return (_f, author) => {
      const v = author[field];
      return typeof v === 'string' && BIRTH_DATE.test(v) ? inBand(v) : matchesAny(v, values);
    };
  }
  if (field === 'topic' && values.has(NEW_MEMBER_FILTER)) {
    const wanted = new Set([...values, NEW_MEMBER_TOPIC]);
    return (fields) => matchesAny(fields.topic, wanted);
  }
  return (fields) => matchesAny(fields[field], values);
}

/**
 * The feed filters: "post::<field>::<value>", "user::<field>::<value>" and "grp::<id>". Choices of one
 * field are alternatives; different fields must all match. Its cost grows with the filters and the post,
 * not with their product.
 */
export function filterTest(
  filters: unknown[],
  today = new Date(),
): (fields: Record<string, unknown>, author: Record<string, unknown>, postTo: string) => boolean {
  const groups = new Set<string>();
  const byField = new Map<string, { kind: string; field: string; values: Set<string> }>();
  for (const f of filters) {
    if (typeof f !== 'string') continue;
    const [kind, a, ...rest] = f.split('::');
    if (kind === 'grp' && a !== undefined) groups.add(a);
    else if ((kind === 'post' || kind === 'user') && a && rest.length > 0) {
      const key = `${kind}::${a}`;
      let entry = byField.get(key);
      if (!entry) {
        entry = { kind, field: a, values: new Set() };
        byField.set(key, entry);
      }
      entry.values.add(rest.join('::'));
    }
  }
  const tests = [...byField.values()].map((e) => fieldTest(e.kind, e.field, e.values, today));
  return (fields, author, postTo) => {
    if (groups.size > 0) {
      const audience = audienceGroups(postTo);
      // "grp::-1" stands for the posts that went to no group.
      const open = audience.size === 0 && groups.has('-1');
      if (!open && ![...audience].some((id) => groups.has(id))) return false;
    }
    return tests.every((test) => test(fields, author));
  };
}

/** A section filter as the client stores it: values joined by "|", "search:<text>", or blank for all. */
export function sectionFilterTest(
  field: string,
  value: string,
): (fields: Record<string, unknown>) => boolean {
  if (!field || value.trim() === '' || value === '|') return () => true;
  if (value.startsWith('search:')) {
    const q = value.slice('search:'.length).trim().toLowerCase();
    return (fields) =>
      q === '' || Object.values(fields).some((v) => typeof v === 'string' && v.toLowerCase().includes(q));
  }
  const wanted = new Set(value.split('|').filter((v) => v !== ''));
  return (fields) => matchesAny(fields[field], wanted);
}
