// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Every style sheet of the app's sources. */
function styleSheets(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The body of the block that opens at `open` (the index of its `{`). */
function blockAt(css: string, open: number): string {
  // Frames nest their own braces inside the rule, so depth is counted: the `{` at `open` makes it
  // 1, and the `}` that brings it back to 0 ends the body.
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    if (css[i] === '{') depth += 1;
    else if (css[i] === '}' && --depth === 0) return css.slice(open + 1, i);
  }
  throw new Error(`unclosed block at ${open}`);
}

/** Each `@keyframes` rule of a sheet with the properties its frames set. */
function keyframesOf(css: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const match of text.matchAll(/@keyframes\s+([\w-]+)\s*\{/g)) {
    const body = blockAt(text, (match.index ?? 0) + match[0].length - 1);
    // A declaration ends at `;` or just before the frame's `}`, so a last one without a semicolon
    // counts too: `transform: scale(0); stroke-dasharray: 1 150 }` yields both names.
    const properties = new Set(
      [...body.matchAll(/([\w-]+)\s*:[^;{}]*(?:;|(?=\}))/g)].map((m) => m[1]),
    );
    found.set(match[1], properties);
  }
  return found;
}

/** What the compositor animates without the page's style, layout or paint. */
const COMPOSITED = new Set(['transform', 'opacity']);

describe('keyframes', () => {
  it('reads the properties of every frame, whatever the frames are named', () => {
    const sheet = `
      /* @keyframes commented { from { width: 0 } } */
      @keyframes grow { 0% { transform: scale(0); stroke-dasharray: 1 150 } 50%, to { opacity: 1 } }
      .a { animation: grow 1s infinite; }`;
    expect(Object.fromEntries([...keyframesOf(sheet)].map(([k, v]) => [k, [...v]]))).toEqual({
      grow: ['transform', 'stroke-dasharray', 'opacity'],
    });
  });

  it('animates only transform and opacity in the app’s style sheets', () => {
    const animated: string[] = [];
    const other: string[] = [];
    for (const path of styleSheets()) {
      for (const [name, properties] of keyframesOf(readFileSync(path, 'utf8'))) {
        const where = `${relative(root, path)} ${name}`;
        animated.push(where);
        for (const property of properties) {
          if (!COMPOSITED.has(property)) other.push(`${where}: ${property}`);
        }
      }
    }
    // Shows that the scan reached real rules; if it found none, the empty list expected below
    // would pass unnoticed.
    expect(animated).toContain('src/platform/ui/Spinner.css spinner-turn');
    expect(other).toEqual([]);
  });
});
