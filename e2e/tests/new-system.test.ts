/**
 * A new system as `npm start` makes it, with its demo content: what a first user and a first
 * operator see.
 */
import { expectScreen, screen } from '../support/app';
import { fillSignalForm } from '../support/back-office';
import { bubbles, post } from '../support/chat';
import { expect, test } from '../support/fixtures';

// Both tests rest on the demo content: the first needs at least four chat messages, the second the
// signals already listed before its own.
test.use({ serverEnv: { DEMO_CONTENT: 'true' } });

test('the chat room already holds a conversation, which a new post follows', async ({ userOnHome: { page } }) => {
  await screen(page, 'home').getByRole('button', { name: 'Chat', exact: true }).click();
  await expectScreen(page, 'shoutbox');
  // A locator is queried afresh at each use, so `seeded` also finds the bubble posted further
  // down.
  const seeded = bubbles(page);
  // count() does not wait, so one bubble has to be visible first; read too early it could give 0.
  await expect(seeded.first()).toBeVisible();
  const count = await seeded.count();
  expect(count).toBeGreaterThanOrEqual(4);
  // This user has posted nothing yet, so the oldest bubble must be somebody else's; their own gets
  // `you` instead, as checked at the end.
  await expect(seeded.first()).toHaveClass(/\bfriend\b/);
  await expect(seeded.first().locator('.name')).toHaveText(/^@\S+$/);
  // Given an array, toHaveText compares the number of elements as well as each text, so no bubble
  // may lack its time. "Le 3/07 à 09:05" matches: the day may have one digit, the month, hour and
  // minutes have two.
  await expect(seeded.locator('.time')).toHaveText(
    Array.from({ length: count }, () => /^Le \d{1,2}\/\d\d à \d\d:\d\d$/),
  );

  await post(page, 'Bonjour, je découvre le salon !');
  await expect(seeded).toHaveCount(count + 1);
  await expect(seeded.last()).toHaveClass(/\byou\b/);
});

test('a signal an operator publishes is listed above the demo signals, and the journal tells it in French', async ({
  operatorServer,
}) => {
  const operator = await operatorServer.operatorPage();
  await expect(operator.getByRole('banner')).toContainText('Orbalune · administration');
  await operator.getByRole('link', { name: 'Signaux' }).first().click();
  await operator.getByRole('link', { name: 'Nouveau signal' }).click();
  // The opening price is typed with a French decimal comma and the two others with a point; the
  // journal must show it as 1.8012, so the comma has to be accepted and converted.
  await fillSignalForm(operator, {
    type: 'VENTE',
    currency: 'EUR/NZD',
    date: '28/12/2026',
    time: '10:45',
    open: '1,8012',
    takeprofit: '1.7950',
    stoploss: '1.8060',
    percent: '2',
  });
  await operator.getByRole('button', { name: 'Publier' }).click();
  // Waiting for this message makes sure the signal is published before the user's app loads its
  // list.
  await expect(operator.getByRole('status')).toContainText('Signal publié');

  const { page: app } = await operatorServer.userOnHome();
  await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  const cards = screen(app, 'tradings').locator('ion-card.signal');
  // Twelve demo signals and the one just published make 13.
  await expect(cards).toHaveCount(13);
  await expect(cards.locator('.currency').first()).toHaveText('EUR/NZD');
  await expect(cards.nth(1).locator('.currency')).toHaveText('EUR/USD');

  await operator.getByRole('link', { name: 'Journal' }).first().click();
  const latest = operator.locator('table.journal tbody tr').first();
  // Cells count from 0: the first holds the time, the third the action and the fourth what it was
  // done to.
  await expect(latest.locator('td').nth(2)).toHaveText('Publication d’un signal');
  await expect(latest.locator('td').nth(3)).toHaveText(/^Signal \d+$/);
  // With an array, toContainText wants these texts in this order but lets other items stand among
  // them, so the journal may list more fields.
  await expect(latest.locator('.changes li')).toContainText(['Type : VENTE', 'Paire : EUR/NZD', 'Ouverture : 1.8012']);
  await expect(latest.locator('td').first()).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
});
