/*
 * Two sets of file names drive the figures: what index.html and the manifest's entry chunks need
 * at the start, and what the manifest lists at all. run() walks dist/, gzips each listed script
 * and style sheet once, and adds its size to the "all" sum and, if it is in the first set, to the
 * "initial" sum. Both sets hold paths relative to dist/, which is what makes them comparable with
 * the walk. Only the combined initial size has a budget.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

// Gzip size of the built client: what index.html loads before the first paint (its entry
// script, the chunks that entry imports statically and their styles) and everything built.

export const name = 'size';

const INITIAL_BUDGET_KB = 120;

/**
 * Bytes to KB of 1024 with one decimal: 123456 bytes give 120.6. The budget is compared with this
 * rounded figure.
 */
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

/**
 * Reads quoted attributes only, so a bare `crossorigin` is left out: `<script type="module"
 * src="/assets/a.js">` gives type and src. The skipped slot in the destructuring is the quote
 * character, which \2 needs to find the matching end.
 */
function attributes(tag) {
  const found = {};
  for (const [, key, , value] of tag.matchAll(/([\w-]+)\s*=\s*(["'])(.*?)\2/g)) found[key] = value;
  return found;
}

/** Files index.html names itself: module scripts, preloaded modules and style sheets. */
function filesOfIndexHtml(html) {
  const files = [];
  for (const [tag, kind] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const url = kind.toLowerCase() === 'script' ? attrs.src : attrs.href;
    const rel = (attrs.rel ?? '').toLowerCase();
    // Inline scripts have no URL, and one with a scheme such as https: is not a file of dist/.
    if (!url || /^[a-z]+:/i.test(url)) continue;
    if (kind.toLowerCase() === 'link' && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    // "/assets/a.js" and "./assets/a.js" both become "assets/a.js", the form the manifest uses.
    files.push(url.replace(/^\.?\//, ''));
  }
  return files;
}

/** The entry chunks and everything they import statically, with their CSS. */
function filesOfEntries(manifest) {
  const files = new Set();
  const seen = new Set();
  // `seen` keeps chunks that import each other from recursing forever. Only `imports` is followed,
  // so chunks reached by a dynamic import() stay out of the initial set.
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/**
 * `dir` moves down with the recursion while `distDir` stays put, so nested files still come out
 * relative to dist/.
 */
function builtFiles(distDir, dir = distDir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...builtFiles(distDir, path));
    else if (['.js', '.css'].includes(extname(entry.name))) files.push(relative(distDir, path));
  }
  return files;
}

export async function run({ distDir }) {
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  const indexPath = join(distDir, 'index.html');
  if (!existsSync(indexPath) || !existsSync(manifestPath)) {
    throw new Error(
      'dist/index.html or dist/.vite/manifest.json is missing: build first (without --no-build), ' +
        'with build.manifest set in vite.config.ts',
    );
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const initial = new Set([
    ...filesOfIndexHtml(readFileSync(indexPath, 'utf8')),
    ...filesOfEntries(manifest),
  ]);

  const sum = { initial: { js: 0, css: 0 }, all: { js: 0, css: 0 } };
  // Only the app's own files: a bench may have built its peer app into dist/ beside them.
  const own = new Set(
    Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]),
  );
  for (const file of builtFiles(distDir).filter((f) => own.has(f))) {
    // Each file is compressed by itself, as it would be sent, so the sums are totals of separate
    // gzip sizes.
    const gzipped = gzipSync(readFileSync(join(distDir, file))).length;
    const kind = extname(file) === '.js' ? 'js' : 'css';
    sum.all[kind] += gzipped;
    if (initial.has(file)) sum.initial[kind] += gzipped;
  }
  const missing = [...initial].filter((file) => !existsSync(join(distDir, file)));
  if (missing.length > 0) throw new Error(`index.html loads files not in dist: ${missing}`);

  return [
    { name: 'initial JS (gzip)', value: kb(sum.initial.js), unit: 'KB', budget: null },
    { name: 'initial CSS (gzip)', value: kb(sum.initial.css), unit: 'KB', budget: null },
    {
      name: 'initial JS+CSS (gzip)',
      value: kb(sum.initial.js + sum.initial.css),
      unit: 'KB',
      budget: INITIAL_BUDGET_KB,
    },
    { name: 'all JS (gzip)', value: kb(sum.all.js), unit: 'KB', budget: null },
    { name: 'all CSS (gzip)', value: kb(sum.all.css), unit: 'KB', budget: null },
    { name: 'all JS+CSS (gzip)', value: kb(sum.all.js + sum.all.css), unit: 'KB', budget: null },
  ];
}
