import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../core/ionic/alert-controller';
import { Nav } from '../../core/nav';
import type { EntryResult } from '../../providers/rules';
import { AddIncomePage } from './add-income';

let closed: unknown[];

function createPage(save?: (result: EntryResult) => Promise<boolean>): AddIncomePage {
  const page = TestBed.runInInjectionContext(() => new AddIncomePage());
  page.save = save;
  page.value = '50';
  return page;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  closed = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: Nav, useValue: { closePopover: (value: unknown) => (closed.push(value), Promise.resolve(true)) } },
      { provide: AlertController, useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) } },
    ],
  });
});

afterEach(() => vi.restoreAllMocks());

describe('AddIncomePage', () => {
  it.each([true, false])('closes with the server answer %j once the entry is sent', async (recorded) => {
    const sent: EntryResult[] = [];
    const page = createPage((result) => (sent.push(result), Promise.resolve(recorded)));
    await page.ok();
    expect(sent).toEqual([{ investment: 0, multiple: 'ajout_simple', value: '50' }]);
    expect(closed).toEqual([recorded]);
    expect(page.unsaved).toBe(false);
  });

  it('without an answer stays open with the values typed, says so, and sends them again on "Valider"', async () => {
    const answers = [Promise.reject(new Error('no reply')), Promise.resolve(true)];
    const sent: EntryResult[] = [];
    const page = createPage((result) => (sent.push(result), answers.shift()!));
    await page.ok();
    expect(closed).toEqual([]);
    expect([page.unsaved, page.saving, page.value]).toEqual([true, false, '50']);
    await page.ok();
    expect(sent).toHaveLength(2);
    expect(closed).toEqual([true]);
    expect(page.unsaved).toBe(false);
  });

  it('sends one entry however often "Valider" is tapped while it is on its way', async () => {
    let answer!: (recorded: boolean) => void;
    const sent: EntryResult[] = [];
    const page = createPage((result) => (sent.push(result), new Promise((resolve) => (answer = resolve))));
    const first = page.ok();
    await page.ok();
    answer(true);
    await first;
    expect(sent).toHaveLength(1);
    expect(closed).toEqual([true]);
  });
});
