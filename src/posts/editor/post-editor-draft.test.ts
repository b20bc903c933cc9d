// The draft of a new post: back at the next opening after any close but Cancel, its writer's only, and never
// taken by an edit.
import { describe, expect, it } from 'vitest';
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
