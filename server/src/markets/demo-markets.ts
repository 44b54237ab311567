import { insertCalendarEvents, type NewCalendarEvent } from './calendar-store.ts';
import { insertSignals, type NewSignal } from './signal-store.ts';
import { calendarTimeText, currencyMarkup, impactMarkup } from './calendar-markup.ts';
import { serviceInstant, serviceMoment, serviceWeekday } from '../time/service-time.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

/** [weekday offset from Monday, time, currency, bulls, details] */
type EventLine = [number, string, string, 1 | 2 | 3, string];

/**
 * Lines run by weekday, then by time, and the builder keeps that order. Each currency must be a
 * key of FLAGS, because the markup takes the flag's description from there without checking it.
 */
const WEEK: EventLine[] = [
  [0, '01:30', 'AUD', 1, 'Ventes au détail (Australie) : prévision +0,3 %, précédent +0,5 %.'],
  [0, '10:00', 'EUR', 2, 'Indice PMI manufacturier de la zone euro : prévision 46,8, précédent 46,5.'],
  [
    0,
    '16:00',
    'USD',
    2,
    'Indice ISM manufacturier : prévision 48,6, précédent 48,4. Sous 50, l’activité se contracte.',
  ],
  [1, '08:00', 'GBP', 2, 'Taux de chômage (Royaume-Uni) : prévision 4,3 %, précédent 4,2 %.'],
  [1, '11:00', 'EUR', 1, 'Indice ZEW du sentiment économique (Allemagne) : prévision 12,5, précédent 9,8.'],
  [1, '16:00', 'USD', 1, 'Offres d’emploi JOLTS : prévision 7,7 M, précédent 7,6 M.'],
  [2, '08:30', 'CHF', 2, 'Indice des prix à la consommation (Suisse) : prévision +0,1 % sur un mois.'],
  [
    2,
    '14:30',
    'USD',
    3,
    'Indice des prix à la consommation (IPC) : prévision +0,3 % sur un mois. Forte volatilité attendue sur le dollar.',
  ],
  [
    2,
    '20:00',
    'USD',
    3,
    'Décision de la Réserve fédérale sur les taux : maintien attendu à 4,50 %, suivi de la conférence de presse.',
  ],
  [3, '01:50', 'JPY', 1, 'Balance commerciale (Japon) : prévision −0,4 billion de yens.'],
  [3, '13:00', 'GBP', 3, 'Décision de la Banque d’Angleterre sur les taux : baisse de 0,25 point attendue.'],
  [3, '14:15', 'EUR', 3, 'Décision de la BCE sur les taux, puis conférence de presse de la présidente à 14 h 45.'],
  [3, '14:30', 'USD', 2, 'Inscriptions hebdomadaires au chômage : prévision 221 k, précédent 218 k.'],
  [4, '10:00', 'EUR', 1, 'Indice IFO du climat des affaires (Allemagne) : prévision 87,9, précédent 87,3.'],
  [
    4,
    '14:30',
    'USD',
    3,
    'Créations d’emplois non agricoles (NFP) : prévision 175 k, précédent 227 k. Taux de chômage attendu à 4,1 %.',
  ],
  [4, '14:30', 'CAD', 2, 'Variation de l’emploi (Canada) : prévision 25 k, précédent 15 k.'],
  [4, '16:00', 'USD', 1, 'Confiance des consommateurs de l’Université du Michigan : prévision 74,0.'],
];

/** The times of the lines above are those of the markets' day as Paris reads it. */
const SCHEDULE_ZONE = 'Europe/Paris';

/**
 * The trading week around `now` (Monday to Friday of this week in the service's zone, or of the
 * next one at the weekend), each event at its instant (its time in Paris) and shown at its time
 * in the service's zone.
 */
export function demoCalendar(now: number, timeZone: string): NewCalendarEvent[] {
  const { year, month, day } = serviceMoment(now, timeZone);
  const weekday = serviceWeekday(now, timeZone);
  const toMonday = weekday === 0 ? 1 : weekday === 6 ? 2 : 1 - weekday;
  const monday = Date.UTC(+year, +month - 1, +day + toMonday);
  return WEEK.map(([offset, clock, code, bulls, details]) => {
    const date = new Date(monday + offset * 86_400_000);
    const [hour, minute] = clock.split(':').map(Number);
    const wall = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
    // Paris skips an hour on a Sunday only: every weekday time exists.
    const at = serviceInstant({ ...wall, hour: hour!, minute: minute! }, SCHEDULE_ZONE)!;
    return {
      startsAt: new Date(at),
      time: calendarTimeText(at, timeZone),
      currency: currencyMarkup(code),
      imp: impactMarkup(bulls),
      details,
    };
  });
}

/** [minutes before the seeding, type, pair, open, take-profit, stop-loss, share of the capital], newest first */
type SignalLine = [number, 'ACHAT' | 'VENTE', string, string, string, string, number];

/**
 * These two count minutes, unlike DAY_MS: DAY - 3 * HOUR is 1260 minutes, a signal 21 hours old.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * Ages must grow down the list, since nothing sorts it afterwards. A purchase has its take-profit
 * above the opening price and its stop-loss below; a sale has them the other way round. Prices are
 * texts, which keeps final zeros as in "1.0910", and the share is a fraction: 0.03 is 3 %.
 */
const SIGNALS: SignalLine[] = [
  [40, 'ACHAT', 'EUR/USD', '1.0842', '1.0910', '1.0805', 0.03],
  [2 * HOUR + 15, 'VENTE', 'USD/JPY', '151.62', '150.40', '152.30', 0.02],
  [DAY - 3 * HOUR, 'ACHAT', 'GBP/USD', '1.2718', '1.2800', '1.2670', 0.025],
  [DAY + 2 * HOUR, 'VENTE', 'EUR/GBP', '0.8534', '0.8490', '0.8560', 0.015],
  [DAY + 5 * HOUR + 30, 'ACHAT', 'AUD/USD', '0.6571', '0.6630', '0.6540', 0.02],
  [2 * DAY - 4 * HOUR, 'VENTE', 'USD/CHF', '0.8823', '0.8760', '0.8860', 0.03],
  [2 * DAY + 1 * HOUR, 'ACHAT', 'EUR/JPY', '164.35', '165.60', '163.70', 0.01],
  [3 * DAY - 2 * HOUR, 'VENTE', 'USD/CAD', '1.3605', '1.3530', '1.3650', 0.025],
  [3 * DAY + 3 * HOUR, 'ACHAT', 'XAU/USD', '2338.50', '2365.00', '2322.00', 0.05],
  [4 * DAY - 5 * HOUR, 'VENTE', 'GBP/JPY', '192.84', '191.20', '193.70', 0.01],
  [4 * DAY + 2 * HOUR, 'ACHAT', 'NZD/USD', '0.6044', '0.6100', '0.6010', 0.02],
  [5 * DAY, 'ACHAT', 'EUR/CHF', '0.9568', '0.9640', '0.9530', 0.035],
];

const FIVE_MINUTES_MS = 5 * 60_000;

/**
 * Signals published before `now`, newest first, on the minutes a desk would publish them (a
 * multiple of five), each with the day and time the service's users read in their time zone.
 */
export function demoSignals(now: number, timeZone: string): NewSignal[] {
  return SIGNALS.map(([minutesAgo, type, currency, open, takeprofit, stoploss, percent]) => {
    // Rounds down, so a signal is never newer than its line says: seeded at 12:03, the 40-minute
    // line falls at 11:23 and becomes 11:20.
    const publishedAt = Math.floor((now - minutesAgo * 60_000) / FIVE_MINUTES_MS) * FIVE_MINUTES_MS;
    // The displayed date and time come from the rounded instant, so they agree with the stored
    // one; near midnight the day in the service's zone may differ from the UTC day.
    const { year, month, day, hour, minute } = serviceMoment(publishedAt, timeZone);
    return {
      publishedAt: new Date(publishedAt),
      type,
      currency,
      date: `${day}/${month}/${year}`,
      time: `${hour}:${minute}`,
      open,
      takeprofit,
      stoploss,
      percent,
    };
  });
}

export async function seedDemoMarkets({ db, settings, now }: DemoSeedContext): Promise<void> {
  await insertSignals(db, demoSignals(now(), settings.serviceTimeZone), now);
  await insertCalendarEvents(db, demoCalendar(now(), settings.serviceTimeZone), now);
}
