// Images to data addresses, loading an outside script, and preloading the images that the style sheets name.

function loadImage(url: string, onLoad: (img: HTMLImageElement) => void): void {
  const img = new Image();
  // Drawing a picture from another host taints the surface unless it is fetched for anonymous use.
  img.crossOrigin = 'Anonymous';
  img.onload = () => onLoad(img);
  img.src = url;
}

/** Draws the image on white (transparent parts turn white) and calls back with its data address. */
export function convertImageToDataURLviaCanvas(
  url: string,
  callback: (dataUrl: string) => void,
  format?: string,
): void {
  loadImage(url, (img) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth || img.width;
    canvas.height = img.naturalHeight || img.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0);
    callback(canvas.toDataURL(format || 'image/png'));
  });
}

/** The image scaled to exactly width pixels wide, height in proportion, as JPEG at quality 0.8. */
export function scaleImageBase64(url: string, callback: (dataUrl: string) => void, width: number): void {
  loadImage(url, (img) => {
    const w0 = img.naturalWidth || img.width;
    const h0 = img.naturalHeight || img.height;
    if (!w0) return;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.round((h0 * width) / w0);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    callback(canvas.toDataURL('image/jpeg', 0.8));
  });
}

/** Adds a script to the head; calls success once it has loaded, then drops the element. */
export function loadScript(url: string, async: boolean, defer: boolean, success?: () => void): void {
  const s = document.createElement('script');
  s.async = !!async;
  s.defer = !!defer;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    s.onload = null;
    (s as HTMLScriptElement & { onreadystatechange: unknown }).onreadystatechange = null;
    s.remove();
    success?.();
  };
  s.onload = finish;
  // Older web views report the load only through the ready state.
  (s as HTMLScriptElement & { onreadystatechange: unknown }).onreadystatechange = () => {
    const state = (s as HTMLScriptElement & { readyState?: string }).readyState;
    if (state === 'loaded' || state === 'complete') finish();
  };
  s.src = url;
  document.head.append(s);
}

const IMAGE_PROPS = ['background-image', '-webkit-border-image'];
// The fonts sheet names only fonts; walking it would cost time for nothing.
const SKIPPED_SHEETS = /fonts/i;

function collectUrls(sheet: { readonly cssRules: CSSRuleList }, out: Set<string>): void {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return; // a sheet of another origin cannot be read
  }
  for (const rule of rules) {
    // Told apart by shape: some web views lack the rule classes as globals.
    if ('styleSheet' in rule) {
      const imp = rule as CSSImportRule;
      if (imp.styleSheet && !SKIPPED_SHEETS.test(imp.href)) collectUrls(imp.styleSheet, out);
      continue;
    }
    if (!('style' in rule)) {
      if ('cssRules' in rule) collectUrls(rule as CSSGroupingRule, out);
      continue;
    }
    const styleRule = rule as CSSStyleRule;
    for (const prop of IMAGE_PROPS) {
      const value = styleRule.style.getPropertyValue(prop);
      // A quoted address is taken whole, so a url() inside an inline SVG's data is never read as a file.
      for (const m of value.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^'")\s]+))\s*\)/g)) {
        const url = m[1] ?? m[2] ?? m[3] ?? '';
        if (url && !url.startsWith('data:')) out.add(`url(${url})`);
      }
    }
  }
}

/** The url references of the document's style sheets, made relative to the page. */
export function styleImageRefs(doc: Document = document): string[] {
  const refs = new Set<string>();
  for (const sheet of doc.styleSheets) {
    if (sheet.href && SKIPPED_SHEETS.test(sheet.href)) continue;
    collectUrls(sheet, refs);
  }
  // Style sheets address images from their own folder (../img/x); the page addresses them as ./img/x.
  return [...refs].map((r) => r.replace('..', '.'));
}

/** Addresses of style images already asked for in this document. */
const preloaded = new WeakMap<Document, Set<string>>();

/**
 * Asks for every style image once at start, so that the web view has them before the screens that use them
 * are drawn. Through image requests, not a style element: the page's policy refuses style elements.
 */
export function preloadStyleImages(doc: Document = document): void {
  const asked = preloaded.get(doc) ?? new Set<string>();
  preloaded.set(doc, asked);
  for (const ref of styleImageRefs(doc)) {
    const url = /^url\((.*)\)$/.exec(ref)?.[1];
    // Only files: a picture written into the sheet (data:) needs no request, nor does a reference inside it.
    if (!url || !/^(\.{0,2}\/|https?:)/i.test(url) || asked.has(url)) continue;
    asked.add(url);
    const img = doc.createElement('img');
    img.src = url;
  }
}
