/**
 * Report and block in the chat, with two users in two browsers and an operator: a report (once
 * per message), its removal from the back office with a reason its author reads in the room, and
 * a block that holds across a reload and is lifted from "Mon compte".
 */
import type { Page } from '@playwright/test';
import { expectScreen, screen } from '../support/app';
import { bubbles, post } from '../support/chat';
import { expect, test } from '../support/fixtures';

async function openChat(page: Page): Promise<void> {
  await page.goto('/home');
  await expectScreen(page, 'home');
  await screen(page, 'home').getByRole('button', { name: 'Chat', exact: true }).click();
  await expectScreen(page, 'shoutbox');
}

/** Picks a reason of the report's question and sends it. */
async function report(page: Page, author: string, message: string, reason: string): Promise<void> {
  // The overlays of an earlier report have left.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await bubbles(page)
    .filter({ hasText: message })
    .getByRole('button', { name: `Actions sur le message de @${author}` })
    .click();
  await page
    .locator('ion-alert')
    .filter({ hasText: `Message de @${author}` })
    .getByRole('button', { name: 'Signaler' })
    .click();
  const reasons = page.locator('ion-alert').filter({ hasText: 'Signaler ce message' });
  await reasons.getByRole('radio', { name: reason }).click();
  await reasons.getByRole('button', { name: 'Signaler' }).click();
}

test('two users: a report, its removal told to the author, and a block kept across a reload', async ({
  operatorServer,
}) => {
  const ana = await operatorServer.userOnHome();
  const bob = await operatorServer.userOnHome();
  const author = ana.account.identity;
  await openChat(ana.page);
  await post(ana.page, 'Gagnez 1000 € par jour, écrivez-moi');
  await post(ana.page, 'Bonjour à tous');
  await expect(bubbles(ana.page)).toHaveCount(2);

  await openChat(bob.page);
  await expect(bubbles(bob.page)).toHaveCount(2);
  await report(bob.page, author, 'Gagnez 1000 €', 'Arnaque ou sollicitation');
  await expect(bob.page.locator('ion-toast')).toContainText('Message signalé');
  // A second report of the same message is not taken.
  await report(bob.page, author, 'Gagnez 1000 €', 'Autre');
  await expect(bob.page.locator('ion-toast').last()).toContainText('Vous avez déjà signalé ce message.');

  const operator = await operatorServer.operatorPage();
  await operator.getByRole('link', { name: 'Signalements' }).first().click();
  const row = operator.getByRole('row').filter({ hasText: 'Gagnez 1000 €' });
  await expect(row).toContainText('Arnaque ou sollicitation');
  await expect(row).toContainText(author);
  await expect(operator.locator('main')).not.toContainText(bob.account.identity);
  await row.getByLabel('Motif du retrait').fill('Sollicitation interdite');
  await row.getByRole('button', { name: 'Retirer le message' }).click();
  await expect(operator.getByRole('status')).toContainText('Message retiré');
  await expect(operator.getByText('Aucun signalement en attente.')).toBeVisible();

  // The message leaves both rooms; its author reads why, and never who reported it.
  await expect(bubbles(bob.page)).toHaveCount(1);
  await expect(bubbles(ana.page)).toHaveCount(1);
  await openChat(ana.page);
  const notice = screen(ana.page, 'shoutbox').locator('.removal-notice');
  await expect(notice).toHaveText(/^Votre message du \d\d\/\d\d a été retiré : Sollicitation interdite$/);
  await expect(notice).not.toContainText(bob.account.identity);

  // A long press on Ana's message opens its menu; blocking hides her messages from Bob.
  await expect(bob.page.locator('ion-alert')).toHaveCount(0);
  const bubble = bubbles(bob.page).filter({ hasText: 'Bonjour à tous' });
  const box = (await bubble.boundingBox())!;
  await bob.page.mouse.move(box.x + 20, box.y + box.height - 10);
  await bob.page.mouse.down();
  await expect(bob.page.locator('ion-alert')).toContainText(`Message de @${author}`);
  await bob.page.mouse.up();
  await bob.page
    .locator('ion-alert')
    .getByRole('button', { name: `Bloquer @${author}` })
    .click();
  await expect(bob.page.locator('ion-toast').last()).toContainText(`@${author} est bloqué`);
  await expect(bubbles(bob.page)).toHaveCount(0);
  // After a reload, and so on any device of Bob's, her messages stay hidden.
  await bob.page.reload();
  await expectScreen(bob.page, 'shoutbox');
  await post(ana.page, 'Encore moi');
  await expect(bubbles(ana.page)).toHaveCount(2);
  await bob.page.waitForTimeout(500);
  await expect(bubbles(bob.page)).toHaveCount(0);

  // Unblocked from "Mon compte", she shows again.
  await bob.page.goto('/account');
  await expectScreen(bob.page, 'account');
  const blocked = screen(bob.page, 'account').locator('.blocked-author');
  await expect(blocked).toHaveText(new RegExp(`@${author}`));
  await blocked.getByRole('button', { name: 'Débloquer' }).click();
  await expect(screen(bob.page, 'account').locator('.blocked-none')).toHaveText('Aucun');
  await openChat(bob.page);
  await expect(bubbles(bob.page)).toHaveCount(2);
});
