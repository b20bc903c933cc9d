import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadStyleImages, styleImageRefs } from './utils-images.ts';

afterEach(() => {
  document.head.replaceChildren();
});

describe('image preloader', () => {
  it('lists each background image once, relative to the page, and asks for each once', () => {
    const style = document.createElement('style');
    style.textContent = `
      .a { background-image: url("../img/home.svg"); }
      .b { background-image: url(../img/home.svg); color: red; }
      .c { background: #000; }
      .d { background-image: url('../img/user.svg'); }
      .e { background-image: url("data:image/svg+xml,%3Csvg%3E%3Cpath fill='url(%23h)'/%3E%3C/svg%3E"); }`;
    document.head.append(style);
    expect(styleImageRefs().sort()).toEqual(['url(./img/home.svg)', 'url(./img/user.svg)']);
    const asked: string[] = [];
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (tag === 'img') Object.defineProperty(el, 'src', { set: (v: string) => asked.push(v) });
      return el;
    });
    preloadStyleImages();
    preloadStyleImages();
    expect(asked.sort()).toEqual(['./img/home.svg', './img/user.svg']);
    // Nothing is added to the page: a style element would be refused by its policy.
    expect(document.querySelectorAll('head style')).toHaveLength(1);
  });

  it('asks for nothing for a picture written into a sheet, nor for a reference inside it', () => {
    const style = document.createElement('style');
    style.textContent = `.e { background-image: url("data:image/svg+xml,%3Csvg fill='url(%23h)'/%3E"); }`;
    document.head.append(style);
    const created = vi.spyOn(document, 'createElement');
    preloadStyleImages();
    expect(created).not.toHaveBeenCalled();
  });
});
