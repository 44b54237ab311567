import { MARKETS, type SignalState, type TrackRecordPeriod } from '@orbalune/contract/markets';
import type { Reply } from '@orbalune/contract/replies';
import { defineAction } from '../http/actions.ts';
import { serviceDateText, serviceMoment } from '../time/service-time.ts';
import { publisherOf } from './publisher.ts';
import { listRecordedSignals, type RecordedSignalRow } from './signal-closings.ts';
import { correctionReply, withdrawalLine } from './signal-record.ts';

/**
 * The service's track record, from every published signal: for each period (by closing day in the
 * service's time zone) how many closed, the share won, the average result, the profit factor, the
 * average gain and loss, with how many were published and are still open and how many were
 * withdrawn; the same by pair; then every signal in its state, the latest change first.
 */

type TrackRecord = Reply<'trackRecord'>;
type PeriodFigures = TrackRecord['periods'][number];

/** How many days back each period reaches, today included: all time first. */
const PERIOD_DAYS: ReadonlyArray<[TrackRecordPeriod, number]> = [
  ['all', Infinity],
  ['1y', 365],
  ['90d', 90],
  ['30d', 30],
];

const DAY_MS = 86_400_000;

/** The day an instant falls on there, as a number of days. */
function dayNumber(at: number, timeZone: string): number {
  const { year, month, day } = serviceMoment(at, timeZone);
  return Date.UTC(Number(year), Number(month) - 1, Number(day)) / DAY_MS;
}

/** A mean of hundredths, in percent, rounded to the hundredth, halves away from zero; never a negative zero. */
function meanPercent(hundredths: number, count: number): number | null {
  if (count === 0) return null;
  const mean = hundredths / count;
  return (Math.sign(mean) * Math.round(Math.abs(mean))) / 100 + 0;
}

class Tally {
  closed = 0;
  won = 0;
  hundredths = 0;
  gains = 0;
  gainCount = 0;
  losses = 0;
  lossCount = 0;
  add(resultHundredths: number, outcome: string): void {
    this.closed += 1;
    if (outcome === 'won') this.won += 1;
    this.hundredths += resultHundredths;
    if (resultHundredths > 0) {
      this.gains += resultHundredths;
      this.gainCount += 1;
    } else if (resultHundredths < 0) {
      this.losses -= resultHundredths;
      this.lossCount += 1;
    }
  }
  figures() {
    return {
      closed: this.closed,
      won: this.won,
      wonShare: this.closed === 0 ? null : this.won / this.closed,
      averageResult: meanPercent(this.hundredths, this.closed),
      // Gains over losses; none without a loss to divide by.
      profitFactor: this.lossCount === 0 ? null : this.gains / this.losses,
      averageGain: meanPercent(this.gains, this.gainCount),
      averageLoss: meanPercent(-this.losses, this.lossCount),
    };
  }
}

type Dated = RecordedSignalRow & { closedDay: number | null; publishedDay: number; withdrawnDay: number | null };

function periodFigures(period: TrackRecordPeriod, rows: Dated[], inPeriod: (day: number) => boolean): PeriodFigures {
  const whole = new Tally();
  const byCurrency = new Map<string, Tally>();
  let open = 0;
  let withdrawn = 0;
  for (const row of rows) {
    if (row.closing) {
      if (!inPeriod(row.closedDay!)) continue;
      whole.add(row.closing.resultHundredths, row.closing.outcome);
      let tally = byCurrency.get(row.currency);
      if (!tally) byCurrency.set(row.currency, (tally = new Tally()));
      tally.add(row.closing.resultHundredths, row.closing.outcome);
    } else if (row.withdrawnAt !== null) {
      if (inPeriod(row.withdrawnDay!)) withdrawn += 1;
    } else if (inPeriod(row.publishedDay)) {
      open += 1;
    }
  }
  const currencies = [...byCurrency.keys()]
    .sort()
    .map((currency) => ({ currency, ...byCurrency.get(currency)!.figures() }));
  return { period, ...whole.figures(), open, withdrawn, currencies };
}

const stateOf = (row: RecordedSignalRow): SignalState =>
  row.closing ? 'closed' : row.withdrawnAt !== null ? 'withdrawn' : 'open';

/** When a signal last changed state: its closing, its withdrawal, else its publication. */
const changedAt = (row: RecordedSignalRow) => row.closing?.closedAt ?? row.withdrawnAt ?? row.publishedAt;

/** The record of these signals as of `now`. */
export function trackRecordOf(
  rows: RecordedSignalRow[],
  now: number,
  timeZone: string,
  publisher: string | null = null,
): TrackRecord {
  const today = dayNumber(now, timeZone);
  const dayOf = (instant: string) => dayNumber(Date.parse(instant), timeZone);
  const dated: Dated[] = rows.map((row) => ({
    ...row,
    closedDay: row.closing ? dayOf(row.closing.closedAt) : null,
    publishedDay: dayOf(row.publishedAt),
    withdrawnDay: row.withdrawnAt === null ? null : dayOf(row.withdrawnAt),
  }));
  const periods = PERIOD_DAYS.map(([period, length]) => periodFigures(period, dated, (day) => today - day < length));
  const ordered = [...rows].sort((a, b) =>
    changedAt(a) < changedAt(b) ? 1 : changedAt(a) > changedAt(b) ? -1 : b.id - a.id,
  );
  const signals = ordered.map((row) => ({
    id: row.id,
    type: row.type,
    currency: row.currency,
    date: row.date,
    time: row.time,
    state: stateOf(row),
    outcome: row.closing?.outcome ?? null,
    result: row.closing ? row.closing.resultHundredths / 100 : null,
    closed: row.closing ? serviceDateText(Date.parse(row.closing.closedAt), timeZone) : null,
    ...(row.closing === null && row.withdrawnAt !== null
      ? { withdrawal: withdrawalLine(row.withdrawnAt, row.withdrawalReason ?? '', timeZone) }
      : {}),
    ...(row.corrections.length > 0
      ? { corrections: row.corrections.map((correction) => correctionReply(correction, timeZone)) }
      : {}),
  }));
  return { periods, signals, ...(publisher === null ? {} : { publisher }) };
}

export const trackRecord = defineAction(MARKETS.trackRecord, {
  async handle(_body, { db, now, settings }) {
    return trackRecordOf(await listRecordedSignals(db), now(), settings.serviceTimeZone, publisherOf(settings));
  },
});
