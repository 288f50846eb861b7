/**
 * JSON decoding that can keep the key order of chosen maps. A decoded JS object lists integer-like
 * keys ("10", "40") first and ascending, whatever order the text had; for a map whose order
 * carries meaning, the text's order is kept beside the object and read with `orderedEntries`.
 */

const KEY_ORDER = Symbol('keyOrder');

type Ordered = Record<string, unknown> & { [KEY_ORDER]?: readonly string[] };

/** The map's entries in the order of the answer's text when it was decoded so, else its own. */
export function orderedEntries(map: Record<string, unknown>): [string, unknown][] {
  const order = (map as Ordered)[KEY_ORDER];
  if (!order) return Object.entries(map);
  const seen = new Set<string>();
  const entries: [string, unknown][] = [];
  for (const key of order) {
    if (Object.hasOwn(map, key) && !seen.has(key)) {
      seen.add(key);
      entries.push([key, map[key]]);
    }
  }
  // Keys added after decoding come last, in the object's own order.
  for (const [key, value] of Object.entries(map)) if (!seen.has(key)) entries.push([key, value]);
  return entries;
}

const SCALAR = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

class Parser {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly keepOrderOf: ReadonlySet<string>,
  ) {}

  parse(): unknown {
    const value = this.value(false);
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.at}`);
  }

  private space(): void {
    const t = this.text;
    while (this.at < t.length) {
      const c = t.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.at++;
    }
  }

  private value(keepOrder: boolean): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object(keepOrder);
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    return this.scalar();
  }

  private object(keepOrder: boolean): Record<string, unknown> {
    this.at++;
    const object: Ordered = {};
    const order: string[] = [];
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
    } else {
      for (;;) {
        this.space();
        if (this.text[this.at] !== '"') this.fail();
        const key = this.string();
        this.space();
        if (this.text[this.at++] !== ':') this.fail();
        const value = this.value(this.keepOrderOf.has(key));
        // Like JSON.parse: "__proto__" is an own key, not the prototype.
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        order.push(key);
        this.space();
        const next = this.text[this.at++];
        if (next === '}') break;
        if (next !== ',') this.fail();
      }
    }
    if (keepOrder) Object.defineProperty(object, KEY_ORDER, { value: order });
    return object;
  }

  private array(): unknown[] {
    this.at++;
    const array: unknown[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return array;
    }
    for (;;) {
      array.push(this.value(false));
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return array;
      if (next !== ',') this.fail();
    }
  }

  private string(): string {
    const start = this.at;
    const t = this.text;
    let i = start + 1;
    while (i < t.length && t[i] !== '"') i += t[i] === '\\' ? 2 : 1;
    if (i >= t.length) this.fail();
    this.at = i + 1;
    // The escapes are JSON's own: let the built-in decoder read them.
    return JSON.parse(t.slice(start, this.at)) as string;
  }

  private scalar(): unknown {
    SCALAR.lastIndex = this.at;
    const match = SCALAR.exec(this.text);
    if (!match) this.fail();
    this.at += match[0].length;
    return JSON.parse(match[0]);
  }
}

/**
 * Decodes JSON text like `JSON.parse`, and keeps the text's key order of every object that is the
 * value of one of `keepOrderOf` (readable through `orderedEntries`).
 */
export function parseJson(text: string, keepOrderOf: readonly string[] = []): unknown {
  // The built-in decoder is much faster; most answers hold none of the chosen keys.
  if (!keepOrderOf.some((key) => text.includes(`"${key}"`))) return JSON.parse(text);
  return new Parser(text, new Set(keepOrderOf)).parse();
}
