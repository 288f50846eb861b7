/**
 * An object whose keys go on the wire in the given order. Plain objects list keys that
 * look like integers in ascending order, which would hide the order of "deviceNumMap".
 */
export class OrderedObject {
  constructor(readonly entries: [string, unknown][]) {}
}

/** JSON text of a value, writing OrderedObject keys in their own order. */
export function toJson(value: unknown): string {
  if (value instanceof OrderedObject) {
    const fields = value.entries
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`);
    return `{${fields.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined ? 'null' : toJson(v))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
