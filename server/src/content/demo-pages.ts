/*
 * Keeps the demo text of each information page as an HTML fragment under its page name, and stores
 * them one after another through savePage. Because the table is a Record over ContentPageName,
 * adding a name to that type stops this file compiling until a text is given for it. The terms and
 * the privacy policy are also what the public legal addresses show once seeded: documentOf there
 * supplies the document shell and the h1, which is why these two texts start at h2 and hold no
 * html or body tags. The brokers' notice reuses the shared default instead of a copy.
 */
import { type ContentPageName, DEFAULT_BROKERS_NOTICE, savePage } from './pages.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

/**
 * The pages of the demo: how the service works, the tutorials, the about page, the terms of use
 * and the privacy policy of this system, and the brokers' notice.
 */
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
  conditions: `<h2>Objet du service</h2>
<p>Orbalune est une application d'accompagnement pour les investisseurs particuliers francophones : signaux de
trading publiés par son équipe et leur historique, calendrier économique, suivi de vos capitaux (trading et
paris sportifs), actualités, annuaire de brokers et salon de discussion. Ce service de démonstration
n'exécute aucun ordre et ne détient aucun fonds.</p>
<h2>Pas de conseil personnalisé</h2>
<p>Les signaux publiés ne constituent pas un conseil en investissement personnalisé. Les performances
passées ne préjugent pas des performances futures ; le trading comporte un risque de perte en capital. Chaque
signal corrigé ou retiré le reste à la vue de tous, avec la date et le motif.</p>
<h2>Votre compte</h2>
<p>Vous créez un compte avec une adresse e-mail, un pseudo et un mot de passe, ou par Facebook. Vous
êtes responsable de la confidentialité de votre mot de passe. Les contenus liés aux paris sportifs sont
interdits aux moins de 18 ans.</p>
<h2>Règles du salon de discussion</h2>
<ul>
<li>Restez courtois : insultes, harcèlement et propos haineux sont interdits.</li>
<li>Aucune sollicitation : pas de promesse de gain, de démarchage, de lien de parrainage ni de demande d'argent.</li>
<li>Aucun contenu illégal.</li>
</ul>
<p>Chaque message peut être signalé (appui long ou bouton de menu sur le message) et chaque auteur
bloqué. L'équipe examine les signalements ; un message retiré l'est avec son motif, que son auteur voit
dans le salon. L'auteur d'un message ne sait jamais qui l'a signalé.</p>
<h2>Fin du service</h2>
<p>Vous pouvez supprimer votre compte à tout moment depuis « Mon compte » (« Supprimer mon compte »).</p>`,
  confidentialite: `<h2>Ce que nous conservons</h2>
<ul>
<li><strong>Votre compte</strong> : adresse e-mail, pseudo, mot de passe sous forme d'empreinte (jamais en clair),
vos préférences (notifications de signaux) et, si vous l'utilisez, l'identifiant Facebook de votre compte.</li>
<li><strong>Vos sessions</strong> : les appareils connectés, le jour de leur dernière utilisation.</li>
<li><strong>Vos capitaux</strong> : les opérations que vous saisissez (montants, jour).</li>
<li><strong>Vos rappels</strong> d'événements du calendrier et le jeton de notification de vos appareils.</li>
<li><strong>Le salon</strong> : vos messages, les auteurs que vous bloquez et vos signalements.</li>
</ul>
<h2>Pour combien de temps</h2>
<p>Une session inutilisée pendant 90 jours est fermée, et toute session l'est au plus tard un an après la
connexion. Vos données de compte, de capitaux, de rappels et de salon sont gardées tant que votre compte existe ;
elles disparaissent avec lui. Le journal des opérations de l'équipe garde la trace de la suppression d'un compte,
sans son adresse e-mail.</p>
<h2>Vos droits et comment les exercer</h2>
<ul>
<li><strong>Accès et portabilité</strong> : « Mon compte », « Télécharger mes données » vous remet une copie
de votre compte, de vos capitaux, de vos rappels, de vos appareils, de vos messages du salon, des auteurs que
vous bloquez, de vos signalements et des avis de retrait de vos messages.</li>
<li><strong>Blocages</strong> : « Mon compte » liste les auteurs que vous bloquez et permet de les débloquer.</li>
<li><strong>Rectification</strong> : « Mon compte » permet de changer votre e-mail, votre pseudo et votre mot de passe.</li>
<li><strong>Effacement</strong> : « Supprimer mon compte » efface votre compte et tout ce qui s'y rattache.</li>
<li><strong>Opposition</strong> : les notifications se désactivent dans « Mon compte ».</li>
</ul>
<p>Vous pouvez aussi introduire une réclamation auprès de la CNIL (cnil.fr).</p>
<h2>Ce que nous ne faisons pas</h2>
<p>Aucune donnée n'est vendue ni utilisée pour de la publicité ciblée. Aucun traceur publicitaire n'est
déposé par l'application.</p>`,
  'mention-brokers': DEFAULT_BROKERS_NOTICE,
};

/**
 * Writes every entry without looking at what the database already holds. After it has run,
 * /legal/conditions and /legal/confidentialite answer with these texts instead of the sentence
 * saying the page is not written yet. The notices test searches the result for phrases such as «
 * Règles du salon de discussion », « Télécharger mes données » and « Pour combien de temps ». Line
 * breaks inside a template literal are part of the stored string, so a phrase searched for must
 * stay on one line of the source: rewrapping a paragraph can break the test as surely as rewording
 * it.
 */
export async function seedDemoPages({ db, now }: DemoSeedContext): Promise<void> {
  // Object.entries types its keys as plain strings, hence the cast. It holds because the compiler
  // rejects a key of the DEMO_PAGES literal that is not a ContentPageName. Entries come out in the
  // order they are written, from 'fonctionnement' to 'mention-brokers', and each save finishes
  // before the next begins. If saving 'conditions' fails, the three pages before it have already
  // been handed over, 'confidentialite' and 'mention-brokers' are not attempted, and the caller
  // receives the error; whether the earlier three remain depends on the transaction, if there is
  // one, that the caller's db belongs to.
  for (const [name, content] of Object.entries(DEMO_PAGES)) await savePage(db, name as ContentPageName, content, now);
}
