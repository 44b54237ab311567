import { MESSAGE_LISTS } from '@orbalune/contract/realtime';
import { pathSegments, pushKey } from '../realtime/keys.ts';
import { MessageStore } from '../realtime/message-store.ts';
import { serviceMoment } from '../time/service-time.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

/** The room's regulars: pseudonyms of no account, with identifiers no account can have. */
const SPEAKERS = {
  camille: { id: 'demo-camille', author: 'Camille_FX' },
  julien: { id: 'demo-julien', author: 'Julien' },
  sofia: { id: 'demo-sofia', author: 'Sofia.trading' },
} as const;

/** [minutes before the seeding, speaker, message] */
const CONVERSATION: Array<[number, keyof typeof SPEAKERS, string]> = [
  [38, 'camille', 'Bonjour à tous ! Vous avez vu le signal EUR/USD qui vient de tomber ?'],
  [35, 'julien', 'Oui, je suis entré à l’achat. Stop loss posé tout de suite, comme d’habitude.'],
  [31, 'sofia', 'Pareil, mais seulement 2 % du capital : il y a des chiffres américains cette semaine.'],
  [24, 'camille', 'Bonne idée. Le calendrier met trois taureaux sur l’IPC, ça va bouger.'],
  [16, 'julien', 'Je note chaque trade dans mon capital trading, le graphique aide à garder la tête froide 📈'],
  [9, 'sofia', 'Bonne séance à tous, et on reste prudents !'],
];

/** The date text a phone writes in a message ("Le 5/03 à 09:07"), taken in the service's time zone. */
export function chatDateText(at: number, timeZone: string): string {
  const { day, month, hour, minute } = serviceMoment(at, timeZone);
  return `Le ${Number(day)}/${month} à ${hour}:${minute}`;
}

/**
 * A short conversation in the room the app reads, so that a new system's chat is not a blank page.
 * Only the server's embedded database holds the room's messages then: a hosted one is left alone.
 */
export async function seedDemoChat({ db, settings, now }: DemoSeedContext): Promise<void> {
  if (settings.firebaseServiceAccount !== undefined) return;
  const list = settings.production ? MESSAGE_LISTS.prod : MESSAGE_LISTS.dev;
  const seededAt = now();
  const children = CONVERSATION.map(([minutesAgo, speaker, content]) => {
    const at = seededAt - minutesAgo * 60_000;
    const { id, author } = SPEAKERS[speaker];
    return {
      key: pushKey(at),
      json: JSON.stringify({ id, content, author, date: chatDateText(at, settings.serviceTimeZone) }),
    };
  });
  await new MessageStore(db, now).addNew(pathSegments(list)[0]!, children);
}
