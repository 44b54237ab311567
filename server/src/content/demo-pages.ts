/*
 * Gives a demo database the text of its information pages. The HTML sits in a record keyed by
 * stored page name, and the seeding function sends each entry through savePage, the same path an
 * operator's edit takes. The stored text is therefore the sanitiser's output rather than these
 * literals: links, for example, gain rel and target attributes, and a tag outside the allow-list
 * would be dropped.
 */
import { type ContentPageName, savePage } from './pages.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

/** The three information pages: how the service works, the tutorials and the about page. */
export const DEMO_PAGES: Record<ContentPageName, string> = {
  fonctionnement: `<h2>Comment fonctionne Orbalune ?</h2>
<p>Orbalune accompagne les investisseurs particuliers au quotidien. Une fois connecté, vous retrouvez
tout le service depuis l'écran d'accueil.</p>
<h3>Les signaux de trading</h3>
<p>Notre équipe publie des <strong>signaux d'achat et de vente</strong> sur les principales paires de devises,
avec le cours d'entrée, un objectif (take-profit) et un seuil de protection (stop-loss). Activez les
notifications dans « Mon compte » pour être prévenu dès qu'un signal paraît.</p>
<h3>Le calendrier économique</h3>
<p>Chaque semaine, le calendrier liste les annonces qui font bouger les marchés, avec leur impact attendu.</p>
<h3>Le suivi de capital</h3>
<p>Notez vos dépôts, vos gains et vos pertes : l'application calcule votre capital, sa variation du mois
et trace son évolution.</p>
<h3>La communauté</h3>
<p>Échangez avec les autres membres dans le salon de discussion et lisez nos actualités.</p>
<p><em>Le trading comporte un risque de perte en capital. Les signaux ne constituent pas un conseil en
investissement personnalisé.</em></p>`,
  tutoriels: `<h2>Tutoriels</h2>
<h3>1. Lire un signal</h3>
<p>Un signal indique le <b>sens</b> (ACHAT ou VENTE), la <b>paire</b> (par exemple EUR/USD), le
<b>cours d'entrée</b>, le <b>take-profit</b> et le <b>stop-loss</b>. Le bouton « INVESTIR » vous présente
les brokers avec lesquels passer l'ordre.</p>
<h3>2. Suivre son capital</h3>
<ol>
<li>Ouvrez « Capital » depuis l'écran d'accueil.</li>
<li>Touchez « Ajouter » et indiquez un dépôt, un gain ou une perte.</li>
<li>Consultez la variation du mois et la courbe de votre capital.</li>
</ol>
<h3>3. Utiliser le calendrier</h3>
<p>Touchez l'impact d'une annonce pour lire son détail. Évitez d'ouvrir une position juste avant une
annonce à fort impact.</p>
<h3>4. Aller plus loin</h3>
<p>Retrouvez nos guides sur le <a href="https://www.amf-france.org/fr/espace-epargnants">site de l'AMF</a>,
qui publie aussi la liste des sites non autorisés.</p>`,
  apropos: `<h2>À propos</h2>
<p><strong>Orbalune</strong> est une application indépendante créée par des passionnés de marchés
financiers, pour rendre le trading plus clair et mieux encadré.</p>
<p>Version de l'application : 1.0</p>
<h3>Nous contacter</h3>
<p>Une question, une suggestion ? Écrivez-nous à <a href="mailto:contact@orbalune.test">contact@orbalune.test</a>.</p>
<h3>Avertissement</h3>
<p>Les informations publiées dans l'application sont fournies à titre éducatif. Investir comporte des
risques, dont celui de perdre tout ou partie du capital investi.</p>`,
};

/**
 * Can run again on a database that already has the pages: savePage replaces the content and
 * updated_at of an existing name and leaves its created_at alone. An operator's edits to these
 * pages are overwritten by such a run.
 */
export async function seedDemoPages({ db, now }: DemoSeedContext): Promise<void> {
  // Object.entries types its keys as plain strings, hence the cast. It holds because the Record
  // type makes the compiler demand every ContentPageName and reject other keys in the literal.
  // Adding a name to CONTENT_PAGES thus requires a text here too.
  for (const [name, content] of Object.entries(DEMO_PAGES)) await savePage(db, name as ContentPageName, content, now);
}
