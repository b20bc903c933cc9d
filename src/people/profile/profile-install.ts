// Puts the profile and the user lists in place when their chunk arrives: the operations on the controller,
// the page fragments, the registry's openers and the module objects, with the screens' sheet.
import '../../styles/profile.css';
import type { QL } from '../../shell/core/ql.ts';
import { registerOpener, registerPage } from '../../shell/core/registry.ts';
import { createUserLists, LIST_PAGE, type PNPeople, type PNUserList } from '../lists/user-lists.ts';
import { createProfile, type PNAboutUser, PROFILE_PAGE, type QLProfile } from './profile-screen.ts';

export interface PeopleModules {
  PN_about_user: PNAboutUser;
  PN_user_list: PNUserList;
  PN_people: PNPeople;
}

export function installProfile(ql: QL): PeopleModules {
  registerPage(PROFILE_PAGE, {
    load: () => import('../../pages/about_user.html?raw').then((m) => m.default),
  });
  registerPage(LIST_PAGE, { load: () => import('../../pages/user_list.html?raw').then((m) => m.default) });
  const profile = createProfile(ql as QLProfile);
  const lists = createUserLists(ql);
  Object.assign(ql, profile.ops, lists.ops);
  registerOpener('PN_people.getContacts', lists.people.getContacts);
  registerOpener('PN_user_list.renderUsers', lists.list.renderUsers);
  return { PN_about_user: profile.module, PN_user_list: lists.list, PN_people: lists.people };
}
