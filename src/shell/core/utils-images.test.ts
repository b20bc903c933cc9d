import { afterEach, describe, expect, it } from 'vitest';
import { preloadStyleImages, styleImageRefs } from './utils-images.ts';

afterEach(() => {
  document.head.replaceChildren();
});

describe('image preloader', () => {
  it('lists each background image once, relative to the page, and hides the list', () => {
    const style = document.createElement('style');
    style.textContent = `
      .a { background-image: url("../img/home.svg"); }
      .b { background-image: url(../img/home.svg); color: red; }
      .c { background: #000; }
      .d { background-image: url('../img/user.svg'); }`;
    document.head.append(style);
    expect(styleImageRefs().sort()).toEqual(['url(./img/home.svg)', 'url(./img/user.svg)']);
    preloadStyleImages();
    preloadStyleImages();
    const preload = document.querySelectorAll('#preload');
    expect(preload).toHaveLength(1);
    expect(preload[0].textContent).toContain('url(./img/home.svg) url(./img/user.svg)');
    expect(preload[0].textContent).toContain('display: none');
  });
});
