const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date as yyyy-MM-dd. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time as yyyy-MM-dd HH:mm:ss (or with "T" between them). */
export function formatDateTime(d: Date, separator: ' ' | 'T' = ' '): string {
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${formatDate(d)}${separator}${time}`;
}

/** Local midnight of the day that lies `offset` days from `base`. */
export function dayFrom(base: Date, offset: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset);
}

export function at(day: Date, hours: number, minutes: number, seconds: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
}
