// The draft of a new post: back at the next opening after any close but Cancel, its writer's only, and never
// taken by an edit.
import { describe, expect, it, vi } from 'vitest';
import { makeEditor, photo, stored, tap } from './post-editor-fixture.ts';

const cancel = () => tap(document.getElementById('add_post_cancel'));

describe('the draft of a new post', () => {
  const written = () => {
    const fx = makeEditor();
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Food');
    fx.type('title', 'Half written');
    fx.ed.addPhoto(photo());
    return fx;
  };
  const entries = () => document.querySelectorAll('#inner_photo_container .photo_entry').length;

  it('comes back whole after a close that was not Cancel, and Post is ready at once', () => {
    const fx = written();
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow();
    expect(fx.field('topic')?.textContent).toBe('Food');
    expect(fx.value('title')).toBe('Half written');
    expect(entries()).toBe(1);
    expect(fx.publish().classList.contains('gray')).toBe(false);
  });

  it.each([
    ['Cancel throws it away', () => cancel(), 5],
    ['another signed-in user starts afresh', () => undefined, 6],
  ])('%s', (_case, close, nextUser) => {
    const fx = written();
    close();
    fx.ed.closeAddPostWindow();
    fx.ql.me = { ...fx.ql.me, id: nextUser };
    fx.ed.openAddPostWindow();
    expect(fx.value('title')).toBe('');
    expect(entries()).toBe(0);
  });

  it('is not taken by an edit, and outlives the edit cancelled meanwhile', () => {
    const fx = written();
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow(stored());
    expect(fx.value('title')).toBe('Old title');
    cancel();
    fx.ed.openAddPostWindow();
    expect(fx.value('title')).toBe('Half written');
  });
});

describe('an edit left unsent', () => {
  const edited = (answers = {}) => {
    const fx = makeEditor({ answers });
    fx.ed.openAddPostWindow(stored());
    fx.type('title', 'Better title');
    return fx;
  };

  it('comes back at the next edit of that post, and only there', () => {
    const fx = edited();
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow(stored({ id: 42, fields: { topic: 'Food', title: 'Other post' } }));
    expect(fx.value('title')).toBe('Other post');
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow(stored());
    expect(fx.value('title')).toBe('Better title');
    // A new post meanwhile neither takes it nor loses it.
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow();
    expect(fx.value('title')).toBe('');
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow(stored());
    expect(fx.value('title')).toBe('Better title');
  });

  it.each([
    ['Cancel throws it away', () => cancel(), 5],
    ['another signed-in user starts from the stored post', () => undefined, 6],
  ])('%s', (_case, close, nextUser) => {
    const fx = edited();
    close();
    fx.ed.closeAddPostWindow();
    fx.ql.me = { ...fx.ql.me, id: nextUser };
    fx.ed.openAddPostWindow(stored());
    expect(fx.value('title')).toBe('Old title');
  });

  it('keeps what was done to its photos: a photo added before the close goes up with the update', async () => {
    const fx = edited({
      add_edit_post: () => ({ result: 'ok', id: 41 }),
      set_post_photos: () => ({ result: 'ok' }),
    });
    fx.ed.addPhoto(photo());
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow();
    fx.ed.closeAddPostWindow();
    fx.ed.openAddPostWindow(stored());
    expect(document.querySelectorAll('#inner_photo_container .photo_entry')).toHaveLength(1);
    fx.ed.publishPost();
    await vi.waitFor(() => expect(fx.sent('set_post_photos')).toHaveLength(1));
    expect(fx.sent('add_edit_post').at(-1)).toMatchObject({ post_id: '41' });
    // Once saved, the next edit starts from the stored post.
    fx.ed.openAddPostWindow(stored());
    expect(fx.value('title')).toBe('Old title');
  });
});
