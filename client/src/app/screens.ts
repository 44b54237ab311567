import { Type } from '@angular/core';

/**
 * The screen registry: every screen of the app with the address segment that opens it, in a
 * fixed order. Each screen lives in its own lazily loaded module; opening a segment loads that
 * module the first time, and nothing is preloaded.
 */
export const DEEP_LINKS = [
  { segment: 'account', load: () => import('../pages/account/account.module').then((m) => m.AccountPageModule) },
  { segment: 'add-income', load: () => import('../pages/add-income/add-income.module').then((m) => m.AddIncomePageModule) },
  { segment: 'apropos', load: () => import('../pages/apropos/apropos.module').then((m) => m.AproposPageModule) },
  { segment: 'article', load: () => import('../pages/article/article.module').then((m) => m.ArticlePageModule) },
  { segment: 'articles', load: () => import('../pages/articles/articles.module').then((m) => m.ArticlesPageModule) },
  { segment: 'auth', load: () => import('../pages/auth/auth.module').then((m) => m.AuthPageModule) },
  { segment: 'bankroll', load: () => import('../pages/bankroll/bankroll.module').then((m) => m.BankrollPageModule) },
  { segment: 'bets', load: () => import('../pages/bets/bets.module').then((m) => m.BetsPageModule) },
  { segment: 'bookmakers', load: () => import('../pages/bookmakers/bookmakers.module').then((m) => m.BookmakersPageModule) },
  { segment: 'calendartrading', load: () => import('../pages/calendartrading/calendartrading.module').then((m) => m.CalendartradingPageModule) },
  { segment: 'catbankroll', load: () => import('../pages/catbankroll/catbankroll.module').then((m) => m.CatbankrollPageModule) },
  { segment: 'fonctionnement', load: () => import('../pages/fonctionnement/fonctionnement.module').then((m) => m.FonctionnementPageModule) },
  { segment: 'landingbets', load: () => import('../pages/landingbets/landingbets.module').then((m) => m.LandingbetsPageModule) },
  { segment: 'landinghype', load: () => import('../pages/landinghype/landinghype.module').then((m) => m.LandinghypePageModule) },
  { segment: 'landingtradings', load: () => import('../pages/landingtradings/landingtradings.module').then((m) => m.LandingtradingsPageModule) },
  { segment: 'maintenance', load: () => import('../pages/maintenance/maintenance.module').then((m) => m.MaintenancePageModule) },
  { segment: 'register', load: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule) },
  { segment: 'shoutbox', load: () => import('../pages/shoutbox/shoutbox.module').then((m) => m.ShoutboxPageModule) },
  { segment: 'snap-advert', load: () => import('../pages/snap-advert/snap-advert.module').then((m) => m.SnapAdvertPageModule) },
  { segment: 'tradings', load: () => import('../pages/tradings/tradings.module').then((m) => m.TradingsPageModule) },
  { segment: 'tutos', load: () => import('../pages/tutos/tutos.module').then((m) => m.TutosPageModule) },
] as const satisfies readonly { segment: string; load: () => Promise<Type<unknown>> }[];

/**
 * The home screen has no deep link of its own: it is only ever made the root by the app (after
 * sign-in, or from the side menu). In the browser build it still needs an address to live at.
 */
export const HOME = { segment: 'home', load: () => import('../pages/home/home.module').then((m) => m.HomePageModule) } as const;

export type Segment = (typeof DEEP_LINKS)[number]['segment'] | typeof HOME.segment;

/** The first screen of the root navigation stack. */
export const ROOT_PAGE: Segment = 'auth';
