import { MARKETS, type TrackRecordPeriod } from '@orbalune/contract/markets';
import type { Reply } from '@orbalune/contract/replies';
import { defineAction } from '../http/actions.ts';
import { serviceDateText, serviceMoment } from '../time/service-time.ts';
import { type ClosedSignalRow, listClosedSignals } from './signal-closings.ts';

/**
 * The service's track record, from its closed signals: for each period (by closing day in the
 * service's time zone) how many closed, the share won and the average result, the same by pair,
 * then every closed signal, the latest closing first.
 */

type TrackRecord = Reply<'trackRecord'>;
type PeriodFigures = TrackRecord['periods'][number];

/** How many days back each period reaches, today included. */
const PERIOD_DAYS: ReadonlyArray<[TrackRecordPeriod, number]> = [
  ['30d', 30],
  ['90d', 90],
  ['1y', 365],
  ['all', Infinity],
];

const DAY_MS = 86_400_000;

/** The day an instant falls on there, as a number of days, with its dd/mm/yyyy text. */
function serviceDay(at: number, timeZone: string): { index: number; text: string } {
  const { year, month, day } = serviceMoment(at, timeZone);
  return {
    index: Date.UTC(Number(year), Number(month) - 1, Number(day)) / DAY_MS,
    text: serviceDateText(at, timeZone),
  };
}

class Tally {
  closed = 0;
  won = 0;
  hundredths = 0;
  add(row: ClosedSignalRow): void {
    this.closed += 1;
    if (row.outcome === 'won') this.won += 1;
    this.hundredths += row.resultHundredths;
  }
  figures() {
    if (this.closed === 0) return { closed: 0, won: 0, wonShare: null, averageResult: null };
    // Rounded to the hundredth of a percent, halves away from zero; never a negative zero.
    const mean = this.hundredths / this.closed;
    const rounded = Math.sign(mean) * Math.round(Math.abs(mean));
    return { closed: this.closed, won: this.won, wonShare: this.won / this.closed, averageResult: rounded / 100 + 0 };
  }
}

function periodFigures(period: TrackRecordPeriod, rows: ClosedSignalRow[]): PeriodFigures {
  const whole = new Tally();
  const byCurrency = new Map<string, Tally>();
  for (const row of rows) {
    whole.add(row);
    let tally = byCurrency.get(row.currency);
    if (!tally) byCurrency.set(row.currency, (tally = new Tally()));
    tally.add(row);
  }
  const currencies = [...byCurrency.keys()]
    .sort()
    .map((currency) => ({ currency, ...byCurrency.get(currency)!.figures() }));
  return { period, ...whole.figures(), currencies };
}

/** The record of these closed signals (latest closing first) as of `now`. */
export function trackRecordOf(rows: ClosedSignalRow[], now: number, timeZone: string): TrackRecord {
  const today = serviceDay(now, timeZone).index;
  const days = rows.map((row) => serviceDay(Date.parse(row.closedAt), timeZone));
  const periods = PERIOD_DAYS.map(([period, length]) =>
    periodFigures(
      period,
      rows.filter((_row, i) => today - days[i]!.index < length),
    ),
  );
  const signals = rows.map((row, i) => ({
    type: row.type,
    currency: row.currency,
    date: row.date,
    time: row.time,
    outcome: row.outcome,
    result: row.resultHundredths / 100,
    closed: days[i]!.text,
  }));
  return { periods, signals };
}

export const trackRecord = defineAction(MARKETS.trackRecord, {
  async handle(_body, { db, now, settings }) {
    return trackRecordOf(await listClosedSignals(db), now(), settings.serviceTimeZone);
  },
});
