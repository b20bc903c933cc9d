// Build of the client: relative base so the same files run from http(s):// and file:///.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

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
      const files = publicFiles(out).filter(
        (f) => !f.endsWith('.map') && f !== 'preview.html' && f !== 'precache-manifest.json',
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

export default defineConfig({
  base: './',
  plugins: [precacheManifest()],
  build: {
    outDir: process.env.LUMORA_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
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
  },
});
