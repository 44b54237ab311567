/**
 * The shape of every action's reply, as JSON Schemas (TypeBox). The server hands them to Fastify,
 * which writes each reply from its schema; the tests check replies against them. The app reads
 * replies field by field and does not import this module (it would bring TypeBox into its bundle).
 *
 * Every form a reply takes is here: an action that refuses answers `false`, an article that is
 * not there is `null`. Objects are closed: a field that is not written here is a fault.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { PLAIN_ADDITION, type ActionName } from '@orbalune/contract/api';

/** An object of exactly these fields. */
function Closed<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

/** What a refused request is answered with (a sign-in that fails, a ledger of no such type). */
export const Refusal = Type.Literal(false);

/**
 * The user record of the sign-in actions. `password` holds the session credential, which the
 * app sends back in its Auth header; `allowpush` is "1" or "0".
 */
export const UserRecordReply = Closed({
  id: Type.Integer(),
  mail: Type.String(),
  identity: Type.String(),
  allowpush: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  password: Type.String(),
});

const SignInReply = Type.Union([UserRecordReply, Refusal]);

/** A trading signal; `percent` is the share of the capital as a fraction (0.025 for 2,5 %). */
export const SignalReply = Closed({
  type: Type.String(),
  currency: Type.String(),
  date: Type.String(),
  time: Type.String(),
  open: Type.String(),
  takeprofit: Type.String(),
  stoploss: Type.String(),
  percent: Type.Number(),
});

/**
 * The signals screen's reply. Without `total` the app shows every share as a percentage; with it
 * (the reader's trading capital, once they keep one), in euros of that capital.
 */
export const SignalsReply = Closed({
  signals: Type.Array(SignalReply),
  total: Type.Optional(Type.Number()),
});

/** A calendar event: `currency` and `imp` are markup, `details` plain text. */
export const CalendarEventReply = Closed({
  time: Type.String(),
  currency: Type.String(),
  imp: Type.String(),
  details: Type.String(),
});

/** Both capitals' figures, in euros, for the overview. */
export const BankrollsReply = Closed({
  bet: Type.Number(),
  betcurrentmonth: Type.Number(),
  betlastmonth: Type.Number(),
  trading: Type.Number(),
  tradingcurrentmonth: Type.Number(),
  tradinglastmonth: Type.Number(),
});

/** One entry of a ledger, in euros, with its day as dd/mm/yyyy. */
export const LedgerEntryReply = Closed({
  id: Type.Integer(),
  investment: Type.Number(),
  multiple: Type.Union([Type.Literal(PLAIN_ADDITION), Type.Null()]),
  value: Type.Number(),
  date: Type.String(),
});

/** One capital's figures and its entries, newest first. */
export const LedgerReply = Closed({
  total: Type.Number(),
  currentmonth: Type.Number(),
  lastmonth: Type.Number(),
  incomes: Type.Array(LedgerEntryReply),
});

/** The capital after a day that has entries; `formatted` is the day as dd/mm. */
export const GraphPointReply = Closed({
  formatted: Type.String(),
  bankroll: Type.Number(),
});

/** One card of the news list. */
export const ArticleSummaryReply = Closed({
  id: Type.Integer(),
  title: Type.String(),
  date: Type.String(),
  thumbnail: Type.Union([Type.String(), Type.Null()]),
});

export const ArticleReply = Closed({
  ...ArticleSummaryReply.properties,
  content: Type.String(),
});

/** A broker; its two lists travel as JSON texts, which the app parses a second time. */
export const BrokerReply = Closed({
  id: Type.Integer(),
  name: Type.String(),
  leftone: Type.String(),
  lefttwo: Type.String(),
  headerone: Type.String(),
  subtitlesone: Type.String(),
  headertwo: Type.String(),
  subtitlestwo: Type.String(),
});

/** An information page: one JSON text holding its HTML. */
const PageReply = Type.String();

/** The reply of each action, by the action's name in the index of actions. */
export const REPLIES = {
  productionMode: Type.Boolean(),
  maintenance: Type.Boolean(),
  autoconnect: SignInReply,
  connect: SignInReply,
  fbConnect: SignInReply,
  debug: Type.Literal(true),
  register: SignInReply,
  logout: Type.Literal(true),
  changePassword: Type.Boolean(),
  /** The notification preference after the switch. */
  allowpush: UserRecordReply.properties.allowpush,
  updatePushId: Type.Boolean(),
  signals: SignalsReply,
  calendar: Type.Array(CalendarEventReply),
  bankrolls: BankrollsReply,
  ledger: Type.Union([LedgerReply, Refusal]),
  graph: Type.Union([Type.Array(GraphPointReply), Refusal]),
  addEntry: Type.Boolean(),
  /** Whether the user had that entry. */
  removeEntry: Type.Boolean(),
  articles: Type.Array(ArticleSummaryReply),
  /** null when the identifier names no article. */
  article: Type.Union([ArticleReply, Type.Null()]),
  howItWorks: PageReply,
  tutorials: PageReply,
  about: PageReply,
  brokers: Type.Array(BrokerReply),
  chatToken: Closed({ token: Type.String() }),
} as const satisfies { [Name in ActionName]: TSchema };

/** The reply of an action, as a type. */
export type Reply<Name extends ActionName> = Static<(typeof REPLIES)[Name]>;
