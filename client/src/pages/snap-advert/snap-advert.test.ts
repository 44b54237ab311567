/*
 * Tests where closing the advert leads. A fake stack of chosen depth decides whether pop succeeds;
 * when it fails, the sign-in state picks the new root, which the recording navigation keeps for
 * the checks.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../core/nav';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { RecordingNav, screenTestBed } from '../../testing/fakes';
import { SnapAdvertPage } from './snap-advert';

/** A stack with `depth` screens beneath the one shown. */
class StackNav extends RecordingNav {
  pops = 0;
  constructor(private depth: number) {
    super();
  }
  /**
   * Answers false on an empty stack and counts nothing; the page takes that false as its cue to
   * set a root. With depth 1, the first pop gives true and a second would give false.
   */
  pop(): Promise<boolean> {
    if (this.depth === 0) return Promise.resolve(false);
    this.depth -= 1;
    this.pops += 1;
    return Promise.resolve(true);
  }
}

let nav: StackNav;

function open(depth: number): SnapAdvertPage {
  nav = new StackNav(depth);
  screenTestBed([{ provide: Nav, useValue: nav }]);
  return TestBed.runInInjectionContext(() => new SnapAdvertPage());
}

describe('SnapAdvertPage', () => {
  it('above another screen, close removes the advert and nothing else', async () => {
    await open(1).close();
    expect(nav.pops).toBe(1);
    // An empty list proves that a successful pop ends close() before any root is set.
    expect(nav.roots).toEqual([]);
  });

  it('alone on the stack with a user signed in, close makes the home screen the root', async () => {
    const page = open(0);
    TestBed.inject(AppServiceProvider).initUser({
      id: 4,
      mail: 'a@b.test',
      identity: 'A',
      allowpush: '1',
      password: 'p',
    });
    await page.close();
    expect(nav.roots.map((r) => r.segment)).toEqual(['home']);
  });

  // Both an id never set and an id of 0 must count as signed out.
  it.each<[string, unknown]>([
    ['nobody signed in during this run', undefined],
    ['the user signed out', 0],
  ])('alone on the stack with %s, close makes the start screen the root', async (_name, id) => {
    const page = open(0);
    TestBed.inject(AppServiceProvider).id = id;
    await page.close();
    expect(nav.roots.map((r) => r.segment)).toEqual(['auth']);
  });
});
