import { Type } from '@angular/core';
import type { PopoverScreenLoader } from '../core/nav';
import { AuthPageModule } from '../pages/auth/auth.module';
import { DeepLinkSegment, HOME_SEGMENT, Segment } from '../core/segments';

type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screen registry: every deep-link segment with the module of its screen. Each screen lives in
 * its own lazily loaded module; opening a segment loads that module the first time, and nothing is
 * preloaded. The start screen is the exception: every launch opens it (the home screen too goes
 * through it), so it comes in the app's own bundle, which spares the first paint a round trip and
 * the start a handful of small files. The record type makes a segment without a screen (or the
 * reverse) a build error.
 */
export const DEEP_LINKS: Record<DeepLinkSegment, ScreenLoader> = {
  account: () => import('../pages/account/account.module').then((m) => m.AccountPageModule),
  'add-income': () => import('../pages/add-income/add-income.module').then((m) => m.AddIncomePageModule),
  apropos: () => import('../pages/apropos/apropos.module').then((m) => m.AproposPageModule),
  article: () => import('../pages/article/article.module').then((m) => m.ArticlePageModule),
  articles: () => import('../pages/articles/articles.module').then((m) => m.ArticlesPageModule),
  auth: () => Promise.resolve(AuthPageModule),
  bankroll: () => import('../pages/bankroll/bankroll.module').then((m) => m.BankrollPageModule),
  bets: () => import('../pages/bets/bets.module').then((m) => m.BetsPageModule),
  bookmakers: () => import('../pages/bookmakers/bookmakers.module').then((m) => m.BookmakersPageModule),
  calendartrading: () =>
    import('../pages/calendartrading/calendartrading.module').then((m) => m.CalendartradingPageModule),
  catbankroll: () => import('../pages/catbankroll/catbankroll.module').then((m) => m.CatbankrollPageModule),
  conditions: () => import('../pages/conditions/conditions.module').then((m) => m.ConditionsPageModule),
  confidentialite: () =>
    import('../pages/confidentialite/confidentialite.module').then((m) => m.ConfidentialitePageModule),
  fonctionnement: () => import('../pages/fonctionnement/fonctionnement.module').then((m) => m.FonctionnementPageModule),
  historique: () => import('../pages/historique/historique.module').then((m) => m.HistoriquePageModule),
  landingbets: () => import('../pages/landingbets/landingbets.module').then((m) => m.LandingbetsPageModule),
  landinghype: () => import('../pages/landinghype/landinghype.module').then((m) => m.LandinghypePageModule),
  landingtradings: () =>
    import('../pages/landingtradings/landingtradings.module').then((m) => m.LandingtradingsPageModule),
  maintenance: () => import('../pages/maintenance/maintenance.module').then((m) => m.MaintenancePageModule),
  motdepasse: () => import('../pages/motdepasse/motdepasse.module').then((m) => m.MotdepassePageModule),
  register: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule),
  shoutbox: () => import('../pages/shoutbox/shoutbox.module').then((m) => m.ShoutboxPageModule),
  'snap-advert': () => import('../pages/snap-advert/snap-advert.module').then((m) => m.SnapAdvertPageModule),
  statistiques: () => import('../pages/statistiques/statistiques.module').then((m) => m.StatistiquesPageModule),
  tradings: () => import('../pages/tradings/tradings.module').then((m) => m.TradingsPageModule),
  tutos: () => import('../pages/tutos/tutos.module').then((m) => m.TutosPageModule),
};

export const HOME = {
  segment: HOME_SEGMENT,
  load: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
} as const;

/** The screens that open as popovers over their opener, by segment. */
export const POPOVERS: Partial<Record<Segment, PopoverScreenLoader>> = {
  'add-income': () => import('../pages/add-income/add-income').then((m) => m.AddIncomePage),
};
