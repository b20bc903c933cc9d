// A shared post's mail body and SMS text, built from a small card of the shape the post card draws.
import { describe, expect, it } from 'vitest';
import { shareMailBody, shareSmsText, shareSubject } from './share-copy.ts';

const SENDER = { name: 'Ann Lee', title: 'Lumora' };
const STORES = { appStore: 'https://apps.test/a', googlePlay: 'https://play.test/g' };

function card(photos: number, title = 'Lake [title] at dawn [title]'): HTMLElement {
  const el = document.createElement('div');
  el.className = 'post';
  el.id = '42';
  const slides =
    photos > 1
      ? `<div class="photos" id="photos_9"><div class="slides slider_track">${Array.from(
          { length: photos },
          (_, i) => `<div class="slide"><img src="https://s.test/p${i}.jpg" style="position:absolute"></div>`,
        ).join('')}</div><div class="bullets"></div></div>`
      : '<img src="https://s.test/p0.jpg">';
  el.innerHTML = `<div class="post_header"><span class="posted_name">Ann</span></div><div class="post_body"><div class="title">${title}</div><div class="tags"><span class="tag">Nature</span><span class="tag">Lakes</span></div><div class="photo_container" style="max-height:300px">${slides}</div></div><div class="button_bar"><span class="share">Share</span></div>`;
  return el;
}

describe('the mail body', () => {
  it('holds the sender line, the post id, no tags, no ids and the photos one under the other', () => {
    const body = shareMailBody(card(3), SENDER);
    expect(body.querySelector('.share_header')?.textContent).toBe(
      'Ann Lee has shared this post with you via Lumora',
    );
    expect(body.querySelector('#user_name')?.textContent).toBe('Ann Lee');
    const post = body.querySelector('.posts_container > .post');
    expect(post?.getAttribute('post_id')).toBe('42');
    expect(body.querySelectorAll('.tag')).toHaveLength(0);
    expect(body.querySelectorAll('[id]:not(#user_name)')).toHaveLength(0);
    expect(body.querySelector('.post_header, .button_bar')).toBeNull();
    const column = body.querySelector('.photo_container > .vertical_photos');
    expect([...(column?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual([
      'https://s.test/p0.jpg',
      'https://s.test/p1.jpg',
      'https://s.test/p2.jpg',
    ]);
    expect(column?.querySelector<HTMLImageElement>('img')?.style.position).toBe('static');
    expect(body.querySelector('.bullets')).toBeNull();
  });

  it('keeps a single photo as drawn and drops only the first "[title]"', () => {
    const body = shareMailBody(card(1), SENDER);
    expect(body.querySelector('.vertical_photos')).toBeNull();
    expect(body.querySelector('.photo_container > img')).not.toBeNull();
    expect(body.querySelector('.title')?.textContent).toBe('Lake  at dawn [title]');
  });

  it('leaves the card itself as it was', () => {
    const c = card(3);
    const before = c.outerHTML;
    shareMailBody(c, SENDER);
    expect(c.outerHTML).toBe(before);
  });

  it('puts a sender name that looks like markup in as text', () => {
    const body = shareMailBody(card(1), { name: '<img src=x onerror=alert(1)>', title: 'Lumora' });
    expect(body.querySelector('#user_name img')).toBeNull();
    expect(body.querySelector('#user_name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the SMS text', () => {
  it('holds the title and the tags, the store lines naming the community, and drops the first "[title]"', () => {
    expect(shareSmsText(card(3), SENDER, STORES)).toBe(
      [
        'Ann Lee has shared this post with you via Lumora:',
        '',
        'Lake  at dawn [title]',
        'Nature Lakes',
        '',
        'Download Lumora on App Store: https://apps.test/a',
        '',
        'Download Lumora on Google Play: https://play.test/g',
      ].join('\n'),
    );
  });
});

it('names the sender in the subject', () => {
  expect(shareSubject('Ann Lee')).toBe('Ann Lee has shared something with you');
});
