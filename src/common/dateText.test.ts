/*
 * Runs date texts through parsing and then formatting to check the local time they show, and
 * checks that other texts give null. The expected texts hold for the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime } from './dateText';

// The tests run in Asia/Shanghai (UTC+8, no summer time).
describe('parseDateTime and formatDateTime', () => {
  // A seventh fraction digit is cut, not rounded: .1234567 shows as .123456. 20:30 at -04:00 is
  // 00:30 UTC on the next day, hence 08:30 local.
  it.each([
    { text: '2020-06-01 08:30:00', shown: '2020-06-01 08:30:00.000' },
    { text: '2020-06-01T08:30:00', shown: '2020-06-01 08:30:00.000' },
    { text: '2020-06-01 08:30', shown: '2020-06-01 08:30:00.000' },
    { text: '2020-06-01', shown: '2020-06-01 00:00:00.000' },
    { text: '2021-03-04 08:15:00.123', shown: '2021-03-04 08:15:00.123' },
    { text: '2021-03-04 08:15:00.1234567', shown: '2021-03-04 08:15:00.123456' },
    { text: '2021-03-04 08:15:00.5', shown: '2021-03-04 08:15:00.500' },
    { text: '2020-06-01T00:30:00Z', shown: '2020-06-01 08:30:00.000' },
    { text: '2020-05-31T20:30:00-04:00', shown: '2020-06-01 08:30:00.000' },
    { text: '2020-06-01T08:30:00+0800', shown: '2020-06-01 08:30:00.000' },
    { text: '0099-01-02 03:04:05', shown: '0099-01-02 03:04:05.000' },
  ])('$text shows as $shown', ({ text, shown }) => {
    const parsed = parseDateTime(text);
    expect(parsed).not.toBeNull();
    expect(formatDateTime(parsed!)).toBe(shown);
  });

  // 2021-02-30 matches the pattern but rolls over to 2 March, so the comparison of the fields
  // turns it down.
  it.each(['', 'gestern', '2020-13-01 00:00:00', '2021-02-30', '2020-06-01 25:00:00', '12.5'])(
    '%j is not a date-time',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});
