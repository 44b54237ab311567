/*
 * Runs the calendar rules on fixed instants and named zones, so the results depend neither on the
 * clock nor on the zone of the machine. Days are counted at the zone's clock rather than in
 * elapsed hours, which is why many instants sit close to midnight. The filter cases cover both the
 * stored text and the decision it leads to. The announcement cases go from a pair's text to its
 * currencies, then to the one event worth a warning.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementWarning,
  currencyCode,
  pairCurrencies,
  dayHeading,
  zoneDay,
  groupedByDay,
  impactLabel,
  passesCalendarFilter,
  readCalendarFilter,
  zoneHeading,
} from './calendar';

describe('the calendar’s words', () => {
  it.each<[unknown, string]>([
    [1, 'Impact faible'],
    [2, 'Impact moyen'],
    [3, 'Impact fort'],
    [null, ''],
    [4, ''],
    ['3', ''],
    [1.5, ''],
  ])('impact %j reads %j', (impact, label) => {
    // The text '3' matches a level's key but fails Number.isInteger, so it reads as nothing, like
    // the unknown level 4.
    expect(impactLabel(impact)).toBe(label);
  });

  it.each([
    ['Europe/Paris', 'Heures de Paris'],
    ['America/New_York', 'Heures de New York'],
    ['America/Argentina/Buenos_Aires', 'Heures de Buenos Aires'],
    ['UTC', 'Heures UTC'],
  ])('the zone %s reads %s', (zone, heading) => {
    // The last part of the zone is taken as the city, so the middle part of a three-part zone is
    // dropped; UTC has no slash and keeps its own name.
    expect(zoneHeading(zone)).toBe(heading);
  });
});

describe('the calendar’s days', () => {
  // Monday 4 January 2027, 23:30 in Paris (22:30Z): the next day starts in half an hour there.
  const NOW = Date.parse('2027-01-04T22:30:00Z');
  it.each([
    ['earlier the same day', '2027-01-04T06:00:00Z', "Aujourd'hui"],
    ['after midnight in Paris, before it in UTC', '2027-01-04T23:15:00Z', 'Demain'],
    ['the day after tomorrow', '2027-01-06T10:00:00Z', 'Mercredi'],
    ['six days ahead', '2027-01-10T10:00:00Z', 'Dimanche'],
    ['a week ahead, the same weekday as today', '2027-01-11T10:00:00Z', 'Lundi 11 janvier'],
    ['yesterday', '2027-01-03T10:00:00Z', 'Dimanche 3 janvier'],
  ])('an event %s is under %s', (_case, iso, heading) => {
    // 23:15Z is 00:15 on 5 January in Paris, hence "Demain" only 45 minutes after NOW. Seven days
    // ahead and yesterday both carry their date, because a bare weekday is kept for two to six
    // days ahead.
    expect(dayHeading(Date.parse(iso), NOW, 'Europe/Paris')).toBe(heading);
  });

  it('groups events of the same day in their order, and those of no known start apart', () => {
    const at = (iso: string, name: string) => ({ startsAt: Date.parse(iso), name });
    const groups = groupedByDay(
      [
        at('2027-01-04T20:00:00Z', 'a'),
        at('2027-01-04T22:00:00Z', 'b'),
        at('2027-01-05T08:00:00Z', 'c'),
        { startsAt: NaN, name: 'd' },
      ],
      NOW,
      'Europe/Paris',
    );
    // An event is compared with the last group only, so events must arrive in day order for a
    // heading to appear once. Event b, at 23:00 in Paris, is still today.
    expect(groups.map((g) => [g.heading, g.events.map((e) => e.name)])).toEqual([
      ["Aujourd'hui", ['a', 'b']],
      ['Demain', ['c']],
      ['', ['d']],
    ]);
  });
});

describe('the calendar’s filter', () => {
  it.each([
    ['<img src="images/flags/us.svg" alt=""> <b>USD</b>', 'USD'],
    ['EUR', 'EUR'],
    ['<b>usd</b>', null],
    ['', null],
  ])('reads the currency of %j as %j', (markup, code) => {
    expect(currencyCode(markup)).toBe(code);
  });

  it.each([
    [{ currencies: [], impacts: [] }, { currency: 'USD', impact: 1 }, true],
    [{ currencies: ['USD', 'EUR'], impacts: [] }, { currency: 'EUR', impact: 2 }, true],
    [{ currencies: ['USD'], impacts: [] }, { currency: 'JPY', impact: 3 }, false],
    [{ currencies: ['USD'], impacts: [] }, { currency: null, impact: 3 }, false],
    [{ currencies: [], impacts: [3] }, { currency: 'USD', impact: 2 }, false],
    [{ currencies: ['USD'], impacts: [2, 3] }, { currency: 'USD', impact: 3 }, true],
    [{ currencies: [], impacts: [3] }, { currency: 'USD', impact: null }, false],
  ])('with %j, an event %j is shown: %s', (filter, event, shown) => {
    // Both lists must let the event through. A null currency or impact passes only while its own
    // list is empty.
    expect(passesCalendarFilter(event, filter)).toBe(shown);
  });

  it.each([
    ['{"currencies":["USD"],"impacts":[3]}', { currencies: ['USD'], impacts: [3] }],
    ['{"currencies":["usd",7,"EUR"],"impacts":[0,"3",2]}', { currencies: ['EUR'], impacts: [2] }],
    ['not json', { currencies: [], impacts: [] }],
    [null, { currencies: [], impacts: [] }],
    ['[1,2]', { currencies: [], impacts: [] }],
  ])('reads the stored %j as %j', (stored, filter) => {
    // Bad items are dropped one by one and the good ones kept. Text that does not parse is caught,
    // while '[1,2]' parses but has neither list, so both come out empty.
    expect(readCalendarFilter(stored)).toEqual(filter);
  });
});

describe('the warning of an announcement on a signal’s card', () => {
  const NOW = Date.parse('2027-01-04T14:00:00Z');
  const MIN = 60_000;
  // Minutes count from NOW and may be negative or fractional. The impact defaults to the high
  // level, so a row gives it only when it is the point.
  const event = (minutes: number, currency: string | null, impact: number | null = 3) => ({
    startsAt: NOW + minutes * MIN,
    currency,
    impact,
  });

  it.each([
    ['EUR/USD', ['EUR', 'USD']],
    ['eurusd', ['EUR', 'USD']],
    ['XAU/USD', ['XAU', 'USD']],
    ['GER40', []],
  ])('reads the currencies of %s as %j', (pair, currencies) => {
    expect(pairCurrencies(pair)).toEqual(currencies);
  });

  it.each([
    [
      'the soonest high-impact one of the pair',
      [event(50, 'EUR'), event(45, 'USD')],
      'Annonce à fort impact sur USD dans 45 min',
    ],
    ['minutes rounded up', [event(44.2, 'USD')], 'Annonce à fort impact sur USD dans 45 min'],
    ['one exactly an hour ahead', [event(60, 'EUR')], 'Annonce à fort impact sur EUR dans 60 min'],
    ['none beyond the hour', [event(61, 'USD')], null],
    ['none already started', [event(-1, 'USD'), event(0, 'USD')], null],
    ['none of medium impact', [event(10, 'USD', 2)], null],
    ['none on another currency', [event(10, 'JPY'), event(10, null)], null],
  ])('gives %s', (_case, events, text) => {
    // The first row lists the later event first, so the result depends on the sort. An event 60
    // minutes ahead still counts and one at 0 does not; 44.2 minutes round up to 45.
    expect(announcementWarning('EUR/USD', events, NOW)?.text ?? null).toBe(text);
  });

  it('names the pair’s currencies for the calendar it opens', () => {
    expect(announcementWarning('EUR/USD', [event(5, 'USD')], NOW)?.currencies).toEqual(['EUR', 'USD']);
  });
});

describe('zoneDay', () => {
  it.each([
    ['2027-01-04T22:59:59Z', 'Europe/Paris', '2027-01-04'],
    ['2027-01-04T23:00:00Z', 'Europe/Paris', '2027-01-05'],
    ['2027-01-05T03:00:00Z', 'America/Montreal', '2027-01-04'],
    ['2027-06-30T22:00:00Z', 'Europe/Paris', '2027-07-01'],
  ])('%s at the clock of %s is %s', (iso, zone, day) => {
    // Paris is one hour ahead of UTC in January and two in June, so its midnight falls at 23:00Z,
    // then at 22:00Z.
    expect(zoneDay(Date.parse(iso), zone)).toBe(day);
  });
});
