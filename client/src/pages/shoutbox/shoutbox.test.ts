/*
 * Exercises the chat screen's class without rendering its template, against an in-memory database
 * and a fake API whose requests wait for the test to reply. A typical test creates the page, lets
 * openRoom() answer the token request, acts on the page, then reads the recorded writes, the
 * toasts or the page's own fields. The bed and the database are rebuilt before each test, so
 * refusals and identities set in one do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/controllers';
import { firstValueFrom, skipWhile } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../../core/api';
import { MemoryRealtimeDatabase, RealtimeDatabase } from '../../platform/realtime-database';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import {
  FIRST_LOAD_SCROLL_MS,
  NOT_SENT_TOAST,
  POST_SCROLL_MS,
  ShoutboxPage,
  TOO_FAST_TOAST,
  TOO_LONG_TOAST,
} from './shoutbox';
import { chatMessage } from '../../providers/rules';

/** A message of the room as the screen holds it. */
const message = (value: unknown, key = 'k') => chatMessage({ key, value });

let bed: ScreenTestBed;
let database: MemoryRealtimeDatabase;
let app: AppServiceProvider;

/**
 * The page's fields call inject(), which needs an injection context. Angular runs no lifecycle
 * hook on an object built this way, so tests that need the first-load scroll, the blocks or the
 * notices call ngOnInit() themselves.
 */
function createPage(): ShoutboxPage {
  return TestBed.runInInjectionContext(() => new ShoutboxPage());
}

/** Hands out the chat token and waits until the room is signed in. */
async function openRoom(page: ShoutboxPage): Promise<void> {
  // The page must exist already: its creation is what requests the token.
  bed.api.last(ACTIONS.chatToken.path).reply({ token: 'chat-token' });
  await page.messages;
}

/**
 * A zero timeout is a new task, so promise callbacks already queued run before it resolves. It
 * needs the real setTimeout and would hang under fully faked timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  database = new MemoryRealtimeDatabase();
  bed = screenTestBed([
    { provide: RealtimeDatabase, useValue: database },
    { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
  ]);
  app = TestBed.inject(AppServiceProvider);
  // The numeric id is what own messages are compared with; the mail is the author name used when
  // identity is null.
  Object.assign(app, { id: 12, mail: 'lea@example.test', identity: 'Léa' });
});

afterEach(() => vi.restoreAllMocks());

describe('ShoutboxPage', () => {
  it.each([
    [true, '/messages'],
    [false, '/messages_dev'],
  ])('with prod %s uses %s, chosen once at creation', async (prod, path) => {
    app.prod = prod;
    const page = createPage();
    // Flipping the flag after creation proves it is not read again: a page created with prod true
    // stays on '/messages' although prod is now false.
    app.prod = !prod;
    await openRoom(page);
    expect(page.message_list).toBe(path);
    expect((await page.messages).path).toBe(path);
  });

  it('signs in to the database with the chat token before reading anything', async () => {
    const page = createPage();
    expect(bed.api.actions()).toEqual([ACTIONS.chatToken.path]);
    // Subscribes before anything is delivered; skipWhile passes over empty lists, so the promise
    // settles on the first list holding a message.
    const shown = firstValueFrom(page.messagesO.pipe(skipWhile((list) => list.length === 0)));
    await openRoom(page);
    expect(database.tokens).toEqual(['chat-token']);
    database.deliver('/messages', 'k1', { id: '12', content: 'salut', author: 'Léa', date: 'Le 5/03 à 09:07' });
    // The text id '12' is kept as writer, while authorId is the number 12.
    expect(await shown).toEqual([
      { key: 'k1', writer: '12', authorId: 12, content: 'salut', author: 'Léa', date: 'Le 5/03 à 09:07' },
    ]);
  });

  it('posts the record and empties the input; an empty input posts nothing', async () => {
    // Months count from 0, so 2 is March and the stamp reads 5/03. Faking Date alone leaves
    // setTimeout real, which flush() relies on.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7), toFake: ['Date'] });
    const page = createPage();
    await openRoom(page);
    page.send();
    expect(console.log).toHaveBeenCalledWith('empty');
    // Blanks are not empty: send() compares with '' exactly and posts the text untrimmed.
    page.message_input = '  \n ';
    page.send();
    expect(page.message_input).toBe('');
    await flush();
    expect(database.writes).toEqual([
      {
        path: expect.stringMatching(/^\/messages\/-M/) as unknown,
        value: { id: 12, content: '  \n ', author: 'Léa', date: 'Le 5/03 à 09:07' },
      },
    ]);
    vi.useRealTimers();
  });

  // Only null falls back to the mail; an empty identity is kept as the author.
  it.each([
    ['', ''],
    [null, 'lea@example.test'],
  ])('with identity %j posts under %j', async (identity, author) => {
    app.identity = identity;
    const page = createPage();
    await openRoom(page);
    page.message_input = 'x';
    page.send();
    await flush();
    expect((database.writes[0]!.value as { author: string }).author).toBe(author);
  });

  it('tells a refused post and puts the text back, unless another text was started', async () => {
    database.refuseWrites = Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' });
    const page = createPage();
    await openRoom(page);
    page.message_input = 'perdu ?';
    page.send();
    await flush();
    expect(bed.util.toasts).toEqual([NOT_SENT_TOAST]);
    expect(page.message_input).toBe('perdu ?');

    // Sends the text that was just put back. The new text is typed before the refusal arrives, so
    // the handler finds the input filled and leaves it alone.
    page.send();
    page.message_input = 'autre chose';
    await flush();
    expect(bed.util.toasts).toEqual([NOT_SENT_TOAST, NOT_SENT_TOAST]);
    expect(page.message_input).toBe('autre chose');
  });

  it('says the writer goes too fast when the database refuses the post for its pace, and puts the text back', async () => {
    // As the client library rejects a write the server refused with that status.
    database.refuseWrites = Object.assign(new Error('TOO_MANY_WRITES: Too many messages: wait 4 s'), {
      code: 'TOO_MANY_WRITES',
    });
    const page = createPage();
    await openRoom(page);
    page.message_input = 'encore un';
    page.send();
    await flush();
    expect(TOO_FAST_TOAST).toBe(
      'Vous écrivez trop vite : patientez quelques secondes avant d’envoyer un autre message.',
    );
    expect(bed.util.toasts).toEqual([TOO_FAST_TOAST]);
    expect(page.message_input).toBe('encore un');
  });

  it('refuses a message over 4000 characters before sending it, and keeps its text', async () => {
    const page = createPage();
    await openRoom(page);
    // One over the limit; 'é' counts as a single unit of length.
    const tooLong = 'é'.repeat(4001);
    page.message_input = tooLong;
    page.send();
    await flush();
    expect(TOO_LONG_TOAST).toBe('Message trop long : 4000 caractères au plus.');
    expect(bed.util.toasts).toEqual([TOO_LONG_TOAST]);
    expect(page.message_input).toBe(tooLong);
    expect(database.writes).toEqual([]);

    // Dropping one character leaves exactly 4000, which passes because the check is strictly
    // greater than the limit.
    page.message_input = tooLong.slice(1);
    page.send();
    await flush();
    expect(database.writes).toHaveLength(1);
    expect(bed.util.toasts).toEqual([TOO_LONG_TOAST]);
  });

  it('tells own messages from others by the loose equality of identifiers', () => {
    const page = createPage();
    // Against the number 12, texts are converted to numbers, so ' 12' and '012' match while '12a'
    // becomes NaN and does not.
    expect([12, '12', ' 12', '012'].map((id) => page.isOwn(message({ id })))).toEqual([true, true, true, true]);
    expect([13, '12a', undefined].map((id) => page.isOwn(message({ id })))).toEqual([false, false, false]);
    expect(page.isOwn(message({}))).toBe(false);
    // With a text id on the session, two texts compare character by character, so '12' differs
    // from '012', but the number 12 still equals it.
    app.id = '012';
    expect([page.isOwn(message({ id: '12' })), page.isOwn(message({ id: 12 }))]).toEqual([false, true]);
  });

  it('scrolls to the end once after the first load and 700 ms after each own post', async () => {
    vi.useFakeTimers();
    const page = createPage();
    const scrollToBottom = vi.fn(() => Promise.resolve());
    // Stands in for the view child, which stays undefined without a rendered template.
    page.content = { scrollToBottom } as unknown as ShoutboxPage['content'];
    page.ngOnInit();
    vi.advanceTimersByTime(FIRST_LOAD_SCROLL_MS - 1);
    expect(scrollToBottom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollToBottom).toHaveBeenCalledTimes(1);
    // A delivered message starts no scroll of its own; the count still being 2 after ten more
    // seconds confirms it.
    database.deliver('/messages', 'k', { id: 3, content: 'x', author: 'A', date: 'd' });
    page.message_input = 'x';
    // The token is still unanswered here: the scroll timer starts in send() itself and does not
    // wait for the post to succeed.
    page.send();
    vi.advanceTimersByTime(POST_SCROLL_MS - 1);
    expect(scrollToBottom).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(scrollToBottom).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    expect(scrollToBottom).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('keeps the newest children of the window', async () => {
    const page = createPage();
    await openRoom(page);
    // Keys are padded because they sort as text: unpadded, 'k10' would come before 'k2'. Of k000
    // to k204, a window of 200 drops the five oldest, k000 to k004.
    for (let i = 0; i < 205; i += 1) database.deliver('/messages', `k${String(i).padStart(3, '0')}`, { id: 1 });
    const shown = await firstValueFrom(page.messagesO.pipe(skipWhile((list) => list.length < 200)));
    expect([shown.length, shown[0]!.key, shown.at(-1)!.key]).toEqual([200, 'k005', 'k204']);
  });
});

describe('ShoutboxPage, report and block', () => {
  it('hides the messages of the authors the server says are blocked, and shows the removal notices', async () => {
    const page = createPage();
    page.ngOnInit();
    // Both requests come from ngOnInit(). Each reply mixes a usable entry with a malformed one,
    // and the usable one must still take effect.
    bed.api.last(ACTIONS.chatBlocks.path).reply([{ id: 7, pseudo: 'Max' }, { id: 'x' }]);
    bed.api.last(ACTIONS.chatNotices.path).reply(['Votre message du 12/03 a été retiré : Spam', 3]);
    await flush();
    // Writers are compared as texts, so 7 and '7' are both hidden by the blocked id 7; a message
    // without a writer is never hidden.
    expect([
      page.isHidden(message({ id: 7 })),
      page.isHidden(message({ id: '7' })),
      page.isHidden(message({ id: 8 })),
      page.isHidden(message({})),
    ]).toEqual([true, true, false, false]);
    expect(page.notices).toEqual(['Votre message du 12/03 a été retiré : Spam']);
  });

  // An author can be named only when the id yields a user number: '7' becomes 7, while 'abc', -1
  // and an empty record give null, for which openMenu() does nothing.
  it.each<[unknown, unknown]>([
    [
      { id: 7, author: 'Max' },
      { id: 7, pseudo: 'Max' },
    ],
    [
      { id: '7', author: 'Max' },
      { id: 7, pseudo: 'Max' },
    ],
    [{ id: 'abc', author: 'Max' }, null],
    [{ id: -1 }, null],
    [null, null],
  ])('names the author of %j for its menu as %j', (record, author) => {
    expect(createPage().authorOf(message(record))).toEqual(author);
  });

  it('opens the menu on a long press only', async () => {
    vi.useFakeTimers();
    try {
      const page = createPage();
      const opened = vi.spyOn(page, 'openMenu').mockResolvedValue(undefined);
      page.pressStart(message({ id: 7 }, 'k1'));
      // Released at 300 ms, short of the 500 ms long press, so pressEnd() cancels the timer and
      // the further second opens nothing.
      vi.advanceTimersByTime(300);
      page.pressEnd();
      vi.advanceTimersByTime(1000);
      expect(opened).not.toHaveBeenCalled();
      page.pressStart(message({ id: 7 }, 'k2'));
      vi.advanceTimersByTime(500);
      expect(opened).toHaveBeenCalledWith(message({ id: 7 }, 'k2'));
    } finally {
      // In finally, so that a failed expectation does not leave the timers faked for whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
