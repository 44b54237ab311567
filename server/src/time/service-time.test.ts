/*
 * Checks the conversions between instants and a zone's wall clock in both directions, with fixed
 * rows around clock changes and with random instants. The random tests draw from a small seeded
 * generator and print the seed, so a failing run can be repeated through FUZZ_SEED.
 */
import { describe, expect, it } from 'vitest';
import { serviceInstant, serviceIsoText, serviceMoment, serviceWeekday } from './service-time.ts';

const wall = (text: string) => {
  // Number drops the leading zeros: "2027-03-28 02:30" gives 2027, 3, 28, 2 and 30, with the month
  // counted from 1 as WallClock wants it.
  const [year, month, day, hour, minute] = text.split(/[- :]/).map(Number);
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute! };
};

describe('the instant a wall clock of the zone reads', () => {
  it.each([
    // Paris: winter, the hour skipped on 28 March 2027, summer, the hour repeated on 31 October.
    ['Europe/Paris', '2027-03-28 01:59', '2027-03-28T00:59:00.000Z'],
    ['Europe/Paris', '2027-03-28 02:30', null],
    ['Europe/Paris', '2027-03-28 03:00', '2027-03-28T01:00:00.000Z'],
    ['Europe/Paris', '2027-10-31 01:59', '2027-10-30T23:59:00.000Z'],
    ['Europe/Paris', '2027-10-31 02:30', '2027-10-31T00:30:00.000Z'],
    ['Europe/Paris', '2027-10-31 03:00', '2027-10-31T02:00:00.000Z'],
    ['America/New_York', '2027-03-14 02:30', null],
    ['America/New_York', '2027-11-07 01:30', '2027-11-07T05:30:00.000Z'],
    ['Asia/Kolkata', '2027-01-01 00:00', '2026-12-31T18:30:00.000Z'],
    ['UTC', '2027-06-01 12:00', '2027-06-01T12:00:00.000Z'],
  ])('%s %s is %s', (zone, text, expected) => {
    // For Paris, 02:30 on 28 March tries 00:30Z and 01:30Z, which read 01:30 and 03:30 there,
    // hence null. On 31 October the candidates are again 00:30Z and 01:30Z, both read 02:30, and
    // the earlier wins.
    const at = serviceInstant(wall(text), zone);
    // new Date(null) would be the epoch, so null is kept apart.
    expect(at === null ? null : new Date(at).toISOString()).toBe(expected);
  });

  it('reads back every minute it gives, over years and zones', () => {
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
    console.log(`service-time round trip, seed ${seed}`);
    let state = seed;
    // A linear congruential step: from a seed of 0 or more, the state stays below 2 ** 31, so a
    // draw is at least 0 and under 1.
    const next = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (const zone of ['Europe/Paris', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Tokyo']) {
      for (let i = 0; i < 500; i++) {
        // Cut to the whole minute, since WallClock has no seconds to carry back.
        const at = Math.floor((Date.UTC(2000, 0, 1) + next() * 40 * 365 * 86_400_000) / 60_000) * 60_000;
        const m = serviceMoment(at, zone);
        const back = serviceInstant(wall(`${m.year}-${m.month}-${m.day} ${m.hour}:${m.minute}`), zone);
        // The second reading of a repeated hour gives the first: the same clock, earlier.
        expect(back, `${zone} ${new Date(at).toISOString()}`).not.toBeNull();
        expect(serviceMoment(back!, zone)).toEqual(m);
        expect(back!).toBeLessThanOrEqual(at);
        // An instant in the second pass of a repeated hour comes back one hour early, or half an
        // hour for Lord Howe, whose clocks move by 30 minutes.
        expect(at - back!).toBeLessThanOrEqual(3_600_000);
      }
    }
  });

  it('gives the day of the week there', () => {
    // 23:30 UTC on Sunday 27 December 2026 is Monday in Paris, still Sunday in New York.
    const at = Date.parse('2026-12-27T23:30:00Z');
    expect([serviceWeekday(at, 'Europe/Paris'), serviceWeekday(at, 'America/New_York')]).toEqual([1, 0]);
  });
});

describe("an instant as ISO 8601 text at the zone's clock", () => {
  it.each([
    ['Europe/Paris', '2027-01-04T18:48:08.123Z', '2027-01-04T19:48:08.123+01:00'],
    ['Europe/Paris', '2027-07-14T22:30:00.000Z', '2027-07-15T00:30:00.000+02:00'],
    // The repeated hour of 31 October: its two readings keep apart by their offsets.
    ['Europe/Paris', '2027-10-31T00:30:00.000Z', '2027-10-31T02:30:00.000+02:00'],
    ['Europe/Paris', '2027-10-31T01:30:00.000Z', '2027-10-31T02:30:00.000+01:00'],
    ['America/New_York', '2027-01-01T03:00:00.005Z', '2026-12-31T22:00:00.005-05:00'],
    ['Asia/Kolkata', '2027-01-01T00:00:00.000Z', '2027-01-01T05:30:00.000+05:30'],
    ['UTC', '2027-06-01T12:00:00.999Z', '2027-06-01T12:00:00.999+00:00'],
  ])('%s %s is %s', (zone, instant, expected) => {
    expect(serviceIsoText(Date.parse(instant), zone)).toBe(expected);
  });

  it('reads back as the same instant, over years and zones', () => {
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
    console.log(`service ISO text round trip, seed ${seed}`);
    let state = seed;
    const next = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    // Offsets here include some that are not whole hours, on both sides of UTC, so the sign and
    // the minutes of the written offset are tested too.
    for (const zone of ['Europe/Paris', 'America/St_Johns', 'Australia/Lord_Howe', 'Pacific/Chatham']) {
      for (let i = 0; i < 500; i++) {
        const at = Math.floor(Date.UTC(1971, 0, 1) + next() * 60 * 365 * 86_400_000);
        // Exact here, unlike the round trip through serviceInstant: the text carries the offset
        // and the milliseconds, so a repeated hour stays unambiguous.
        expect(Date.parse(serviceIsoText(at, zone)), `${zone} ${new Date(at).toISOString()}`).toBe(at);
      }
    }
  });
});
