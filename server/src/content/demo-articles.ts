/*
 * Supplies sample news for a demo database. The articles are plain constants with fixed dates and
 * HTML bodies, and the seeding function, one of the demo steps the content domain lists, hands
 * them one by one to insertArticle with the db and now of the seed context. Thumbnails are written
 * without a leading slash, as in images/articles/or.svg, which is the form in which the server
 * lists its own images, so a new entry needs a matching file in the public images folder.
 */
import { insertArticle, type NewArticle } from './articles.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

/** Six news articles of the last weeks, oldest first, each with a thumbnail of the server's own. */
export const DEMO_ARTICLES: readonly NewArticle[] = [
  {
    title: 'La BCE maintient ses taux directeurs',
    publishedOn: '2026-12-03',
    thumbnail: 'images/articles/banque-centrale.svg',
    content: `<p>Le conseil des gouverneurs de la <strong>Banque centrale européenne</strong> a laissé ses trois taux
directeurs inchangés jeudi, comme l'attendait le consensus des économistes.</p>
<p>La présidente a rappelé que l'inflation de la zone euro se rapproche de la cible de 2 %, mais que
l'institution restera <em>« dépendante des données »</em> pour ses prochaines décisions.</p>
<h3>Ce qu'il faut retenir</h3>
<ul>
<li>Taux de dépôt : 2,00 %</li>
<li>Taux de refinancement : 2,15 %</li>
<li>Prochaine réunion : fin janvier</li>
</ul>
<p>L'euro a peu réagi et termine la séance vers 1,17 dollar.</p>`,
  },
  {
    title: "L'or touche un nouveau record",
    publishedOn: '2026-12-08',
    thumbnail: 'images/articles/or.svg',
    content: `<p>L'once d'or a inscrit un <strong>nouveau plus haut historique</strong> en séance asiatique, portée par
les achats des banques centrales et par la baisse des rendements réels américains.</p>
<blockquote>Dans un portefeuille diversifié, l'or reste une assurance plutôt qu'un placement de rendement.</blockquote>
<p>Les analystes rappellent qu'après une telle hausse, des prises de bénéfices peuvent provoquer des
replis rapides : prudence avec l'effet de levier.</p>`,
  },
  {
    title: 'Emploi américain : le rapport du mois en détail',
    publishedOn: '2026-12-11',
    thumbnail: 'images/articles/emploi.svg',
    content: `<p>Les créations de postes hors secteur agricole ont dépassé les attentes, tandis que le taux de chômage
est resté stable.</p>
<h3>Les chiffres</h3>
<ol>
<li>Créations d'emplois : <b>+184 000</b> (attendu : +150 000)</li>
<li>Taux de chômage : 4,3 %</li>
<li>Salaire horaire moyen : +0,3 % sur un mois</li>
</ol>
<p>Le dollar s'est renforcé face à la plupart des devises après la publication, avant de rendre une
partie de ses gains en fin de journée.</p>`,
  },
  {
    title: 'Gérer son risque : la règle des 2 %',
    publishedOn: '2026-12-15',
    thumbnail: 'images/articles/risque.svg',
    content: `<p>Ne jamais risquer plus de <strong>2 % de son capital</strong> sur une seule position : c'est la règle
que suivent de nombreux traders pour survivre aux séries de pertes.</p>
<h3>Un exemple</h3>
<p>Avec un capital de 5 000 €, la perte maximale acceptée par position est de 100 €. Si le stop-loss
se trouve à 50 points de l'entrée, la taille de position se calcule en conséquence.</p>
<ul>
<li>Placez toujours votre stop-loss <em>avant</em> d'entrer en position.</li>
<li>Notez chaque opération dans votre suivi de capital.</li>
<li>Ne déplacez jamais un stop-loss pour éviter une perte.</li>
</ul>`,
  },
  {
    title: 'Le pétrole recule après la réunion de l\u2019OPEP+',
    publishedOn: '2026-12-18',
    thumbnail: 'images/articles/petrole.svg',
    content: `<p>Les cours du brut ont reculé de près de 3 % après l'annonce par l'OPEP+ d'une hausse progressive de
sa production à partir du premier trimestre.</p>
<p>Les devises liées aux matières premières, comme le <b>dollar canadien</b> et la <b>couronne norvégienne</b>,
ont suivi le mouvement.</p>
<p>Pour en savoir plus, consultez le <a href="https://www.opec.org/">site de l'organisation</a>.</p>`,
  },
  {
    title: 'Marchés : ce qui vous attend pendant les fêtes',
    publishedOn: '2026-12-22',
    thumbnail: 'images/articles/fetes.svg',
    content: `<p>La fin d'année s'accompagne d'une <strong>liquidité réduite</strong> : de nombreuses places ferment
plus tôt, et les écarts de cotation s'élargissent.</p>
<h3>Calendrier</h3>
<ul>
<li>24 décembre : clôture anticipée à Paris et à Londres</li>
<li>25 et 26 décembre : marchés européens fermés</li>
<li>31 décembre : séance écourtée</li>
</ul>
<p>Toute l'équipe vous souhaite de très belles fêtes !</p>`,
  },
];

/**
 * Passes db and now on untouched, so the rows land wherever the caller's db points. The value of
 * now does not shift the articles: publishedOn stays the literal day, from 2026-12-03 for the
 * first to 2026-12-22 for the last, however late the seed runs. There is no lookup of existing
 * rows, so each run calls insertArticle again for all six entries.
 */
export async function seedDemoArticles({ db, now }: DemoSeedContext): Promise<void> {
  // Awaiting inside the loop keeps one insert in flight at a time and in array order, so the
  // oldest article goes first; Promise.all would give up that order. If an insert rejects, the
  // loop stops there and the error goes to the caller: a failure on the third article means the
  // last three are never tried.
  for (const article of DEMO_ARTICLES) await insertArticle(db, article, now);
}
