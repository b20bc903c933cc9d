// The demo community's sections: one per photo category, each with its picture, help, write box and
// notification entry on the category field.
import type { Db } from '../db.ts';
import { setNavItems } from '../ops/feed/nav-items.ts';

/** Small pages, so that every category's photos of all time fill more than one. */
export const SECTION_PAGE_SIZE = 6;

const CATEGORIES: readonly (readonly [name: string, icon: string, help: string])[] = [
  ['People', 'people.svg', 'Portraits and photos of people.'],
  ['Nature', 'nature.svg', 'Nature photos such as sunsets, landscape, flowers, beaches, etc.'],
  ['Places', 'places.svg', 'Urban areas, architecture and travel photos.'],
  ['Events', 'events.svg', 'Photos of events such as music concerts, sporting events, news events, etc.'],
  ['Abstract', 'abstract.svg', 'Shapes, lines, colours and textures.'],
  ['Food', 'food.svg', 'Dishes, markets, kitchens and everything good to eat.'],
  ['Animals', 'animals.svg', 'Photos of pets, birds, wildlife, etc.'],
  ['Misc.', 'misc.svg', "Photos that don't fall into any particular category."],
];

export function lumoraSections(): Record<string, unknown>[] {
  return CATEGORIES.map(([name, icon, help]) => ({
    name,
    icon,
    default_topic: name,
    feed_page_size: SECTION_PAGE_SIZE,
    help: `<p><b>${name}</b>: ${help} The best photos of all time come first.</p>`,
    notifications: `<p>Hear about new ${name} photos as they are posted.</p>`,
    notifications_field: 'topic',
    user_posting_enabled: true,
    write_post_text: `Upload your ${name} photo`,
  }));
}

export function seedSections(db: Db): void {
  setNavItems(db, lumoraSections());
}
