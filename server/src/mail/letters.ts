/**
 * The service's mails, written once as a letter and rendered twice: plain text and a simple HTML
 * page. Nothing in them reaches outside the link they carry: no remote image, no tracking pixel,
 * no rewritten link.
 */

import { escapeHtml } from '../http/html-text.ts';

export const SERVICE_NAME = 'Orbalune';

export interface Letter {
  subject: string;
  /** Paragraphs of plain text. */
  paragraphs: readonly string[];
  /** The one link the reader is asked to open, if any. */
  action?: { label: string; url: string };
  /** Paragraphs after the link. */
  after?: readonly string[];
}

export interface RenderedMail {
  subject: string;
  text: string;
  html: string;
}

const SIGNATURE = `L’équipe ${SERVICE_NAME}`;
const FOOTER = `Ce message vous est envoyé par ${SERVICE_NAME} parce qu’une action a été faite sur votre compte. Merci de ne pas y répondre.`;

export function renderLetter(letter: Letter): RenderedMail {
  const after = letter.after ?? [];
  const textParts = ['Bonjour,', ...letter.paragraphs];
  if (letter.action) textParts.push(`${letter.action.label} :\n${letter.action.url}`);
  textParts.push(...after, SIGNATURE, `--\n${FOOTER}`);

  const paragraph = (text: string) => `<p style="margin:0 0 16px">${escapeHtml(text)}</p>`;
  const button = letter.action
    ? `<p style="margin:24px 0"><a href="${escapeHtml(letter.action.url)}" style="display:inline-block;background:#1d4f91;color:#ffffff;padding:12px 20px;border-radius:6px;text-decoration:none;font-weight:bold">${escapeHtml(letter.action.label)}</a></p>` +
      paragraph(`Si le bouton ne s’ouvre pas, copiez cette adresse dans votre navigateur : ${letter.action.url}`)
    : '';
  const html = [
    '<!doctype html>',
    '<html lang="fr"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(letter.subject)}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f4f6f9;color:#1b1f24;font-family:Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5">',
    '<div style="max-width:560px;margin:0 auto;background:#ffffff;border-radius:8px;padding:24px">',
    `<p style="margin:0 0 24px;font-size:20px;font-weight:bold;color:#1d4f91">${SERVICE_NAME}</p>`,
    paragraph('Bonjour,'),
    ...letter.paragraphs.map(paragraph),
    button,
    ...after.map(paragraph),
    paragraph(SIGNATURE),
    `<p style="margin:24px 0 0;font-size:13px;color:#4a525c">${escapeHtml(FOOTER)}</p>`,
    '</div></body></html>',
  ].join('\n');
  return { subject: `${SERVICE_NAME} – ${letter.subject}`, text: `${textParts.join('\n\n')}\n`, html };
}
