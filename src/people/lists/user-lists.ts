// The user lists: whom a user follows, who follows a user, and the signed-in user's saved contacts, each in a
// slide panel of rows that open the profile; the contacts keep a short copy for offline use.
import { setLoaded, setLoading } from '../../posts/responses/post-panel-loading.ts';
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';

export const LIST_PAGE = 'user_list';
export const ROW_OPEN_DELAY_MS = 300;
export const KEPT_CONTACTS = 10;
export const NO_FOLLOWING = 'User is not following anyone at the moment';
export const NO_FOLLOWERS = 'User has no followers at the moment';
export const NO_CONTACTS = 'You have no contacts';

export const contactsKey = (verticalId: unknown) => `contacts_${String(verticalId)}`;

export interface PNUserList {
  renderUsers(users: UserRecord[] | null | undefined, container: HTMLElement, empty_message: string): void;
}

export interface PNPeople {
  getContacts(renderFunction: (contacts: UserRecord[]) => void): void;
}

export interface ListOps {
  openFollowingWindow(user_id: unknown): void;
  openFollowersWindow(user_id?: unknown): void;
  /** The Me tab's "Saved Contacts": the panel filled by getContacts. */
  openContactsWindow(): void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const fullName = (u: UserRecord) => `${text(u.first_name)} ${text(u.last_name)}`;

/** A Professional Network row's second line: title and company, either alone, none when both are empty. */
export function workLine(user: UserRecord): string {
  const f = user.fields ?? {};
  return [text(f.title), text(f.company_name)].filter((v) => v !== '').join(', ');
}

export function createUserLists(ql: QL) {
  const list: PNUserList = {
    renderUsers(users, container, empty_message) {
      const el = container.querySelector<HTMLElement>('.user_list') ?? container;
      const rows = Array.isArray(users) ? users : [];
      if (rows.length === 0) {
        el.replaceChildren(h('div', { class: 'user_list_empty' }, empty_message));
        return;
      }
      const pro = ql.vertical.app_category === 'Professional Network';
      el.replaceChildren(
        ...rows.map((user) => {
          const photo = h('div', { class: 'user_list_photo' });
          ql.loadUserPhoto(user, photo, false);
          const work = pro ? workLine(user) : '';
          const row = h(
            'div',
            { class: 'user_list_row' },
            photo,
            h(
              'div',
              { class: 'user_list_text' },
              h('div', { class: 'user_list_name' }, fullName(user)),
              work ? h('div', { class: 'user_list_work' }, work) : null,
            ),
          );
          bindTap(
            row,
            () =>
              setTimeout(() => ql.runOp('openAboutUserWindow', user.id, fullName(user)), ROW_OPEN_DELAY_MS),
            { screen: LIST_PAGE, control: 'row' },
          );
          return row;
        }),
      );
    },
  };

  const people: PNPeople = {
    getContacts(renderFunction) {
      const key = contactsKey(ql.vertical_id);
      const kept = () => {
        const copy = ql.store.get(key);
        if (Array.isArray(copy)) renderFunction(copy);
      };
      if (!ql.checkConnection()) {
        kept();
        return;
      }
      ql.call(
        'get_contacts',
        {},
        {
          success: (answer) => {
            // An answer without the list is a refusal: nothing is drawn and the kept copy stays.
            if (!Array.isArray(answer?.contacts)) {
              ql.openModalDialog(
                'Oops',
                String(answer?.reason ?? 'Your contacts could not be read.'),
                'Okay',
              );
              return;
            }
            renderFunction(answer.contacts);
            ql.store.store(key, answer.contacts.slice(0, KEPT_CONTACTS));
          },
          failure: (status, error) => {
            ql.glog(`${status}: ${error}`);
            kept();
          },
        },
      );
    },
  };

  const openList = (
    title: string,
    fill: (done: (users: UserRecord[] | undefined) => void) => void,
    empty: string,
  ) => {
    ql.openSlidePanel(title, LIST_PAGE, 'right', null, null, (body) => {
      const content = body.querySelector<HTMLElement>('.user-list-page');
      setLoading(body, content);
      fill((users) => {
        if (!body.isConnected) return;
        setLoaded(body, content);
        list.renderUsers(users ?? [], body, empty);
      });
    });
  };

  const ops: ListOps = {
    openFollowingWindow(user_id) {
      openList(
        'Following',
        (done) => ql.getUser(user_id as string, undefined, (u) => done(u.following)),
        NO_FOLLOWING,
      );
    },
    openFollowersWindow(user_id) {
      const own = user_id === undefined || user_id === null || user_id === '';
      const id = own ? ql.my_user_id : (user_id as string);
      const token = own ? ql.my_user_token : undefined;
      openList('Followers', (done) => ql.getUser(id, token, (u) => done(u.followers)), NO_FOLLOWERS);
    },
    openContactsWindow() {
      openList('Contacts', (done) => people.getContacts(done), NO_CONTACTS);
    },
  };
  return { ops, list, people };
}
