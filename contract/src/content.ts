/** The published content: the news, the information pages and the brokers. */
import { Type } from '@orbalune/contract/schema';
import { Closed, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments } from '@orbalune/contract/text';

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
  /** Who regulates it, its registration number there and its risk notice, each when set. */
  regulator: Type.Optional(Type.String()),
  registrationNumber: Type.Optional(Type.String()),
  riskNotice: Type.Optional(Type.String()),
});

/** An information page: one JSON text holding its HTML. */
const PageReply = Type.String();

export const CONTENT = {
  articles: { path: 'Api/getArticle', access: 'user', body: NoArguments, reply: Type.Array(ArticleSummaryReply) },
  /** null when the identifier names no article. */
  article: {
    path: 'Api/getArticle/',
    segment: 'article id',
    access: 'user',
    body: NoArguments,
    reply: Type.Union([ArticleReply, Type.Null()]),
  },
  howItWorks: { path: 'Api/fonctionnement', access: 'public', body: NoArguments, reply: PageReply },
  tutorials: { path: 'Api/tutoriels', access: 'public', body: NoArguments, reply: PageReply },
  about: { path: 'Api/apropos', access: 'public', body: NoArguments, reply: PageReply },
  terms: { path: 'Api/conditions', access: 'public', body: NoArguments, reply: PageReply },
  privacy: { path: 'Api/confidentialite', access: 'public', body: NoArguments, reply: PageReply },
  /** What the brokers' directory says, once, of the service's interest in the brokers it lists. */
  brokersNotice: { path: 'Api/mentionBrokers', access: 'public', body: NoArguments, reply: PageReply },
  brokers: { path: 'Api/getBrokers', access: 'public', body: NoArguments, reply: Type.Array(BrokerReply) },
} as const satisfies Record<string, ActionEntry>;
