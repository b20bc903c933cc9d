// Build of the client: relative base so the same files run from http(s):// and file:///.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentPolicy, type InlineHashes, previewPolicy } from './src/shell/core/content-policy.ts';

function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split('\\').join('/'));
    }
  };
  try {
    walk(dir);
  } catch {
    return [];
  }
  return out.filter((f) => f !== 'sw.js');
}

/** Lists the built files for the offline copy; the version changes whenever any file does. */
function precacheManifest(): Plugin {
  return {
    name: 'precache-manifest',
    apply: 'build',
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'dist');
      // Every chunk and sheet of the build is in the list, the screens loaded on demand included, so that
      // an offline start has them; the build's own manifest is for the size check only.
      const files = publicFiles(out).filter(
        (f) =>
          !f.endsWith('.map') &&
          !f.startsWith('.vite/') &&
          f !== 'preview.html' &&
          f !== 'precache-manifest.json',
      );
      const hash = createHash('sha256');
      for (const f of files.sort()) {
        hash.update(f);
        hash.update(readFileSync(join(out, f)));
      }
      const version = hash.digest('hex').slice(0, 16);
      const list = ['index.html', ...files.filter((f) => f !== 'index.html')];
      writeFileSync(join(out, 'precache-manifest.json'), JSON.stringify({ version, files: list }));
    },
  };
}

/** The hashes of a page's inline scripts and style elements, as the browser computes them. */
function inlineHashes(html: string): InlineHashes {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) =>
    hash(m[1]),
  );
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => hash(m[1]));
  return { scripts, styles };
}

/**
 * Puts each built page's Content-Security-Policy first in its head, made from this build's settings. Not in
 * the dev server, whose live reload injects styles and talks over its own socket.
 */
function contentSecurityPolicy(): Plugin {
  let settings: Record<string, string> = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      settings = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const inline = inlineHashes(html);
        const content = ctx.filename.endsWith('preview.html')
          ? previewPolicy(inline)
          : contentPolicy(settings, inline);
        // Right after the character set, which must stay within the page's first bytes, and before any
        // script or sheet, which the policy governs only from its own place on.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error(`${ctx.filename}: no <meta charset> to put the policy after`);
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [contentSecurityPolicy(), precacheManifest()],
  build: {
    outDir: process.env.LUMORA_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    // Which files each chunk brings: read by the size check (scripts/size-budget.mjs).
    manifest: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        preview: resolve(import.meta.dirname, 'preview.html'),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts'],
    // The stand-in's tests start services and decode full-size photos; on a loaded machine those take
    // seconds. A hung test still fails, only later.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
