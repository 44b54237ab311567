import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { linkedItem, NOTICED_CLASS, revealItem } from './reveal';

const routeWith = (query: Record<string, string>) =>
  ({ snapshot: { queryParamMap: convertToParamMap(query) } }) as unknown as ActivatedRoute;

describe('linkedItem', () => {
  it.each<[Record<string, string>, number | null]>([
    [{ signal: '12' }, 12],
    [{ signal: '0' }, null],
    [{ signal: '012' }, null],
    [{ signal: '-3' }, null],
    [{ signal: '1.5' }, null],
    [{ signal: '9007199254740993' }, null],
    [{ signal: '"]' }, null],
    [{ other: '12' }, null],
  ])('reads %j as %j', (query, id) => {
    expect(linkedItem(routeWith(query), 'signal')).toBe(id);
  });

  it('reads nothing without a route', () => {
    expect(linkedItem(null, 'signal')).toBeNull();
  });
});

describe('revealItem', () => {
  it('marks the item of that number once the list is drawn, and no other', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<p data-item="1"></p><p data-item="12"></p>';
    document.body.append(host);
    revealItem(host, 12);
    expect(host.querySelectorAll(`.${NOTICED_CLASS}`)).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve));
    expect(Array.from(host.querySelectorAll(`.${NOTICED_CLASS}`), (p) => p.getAttribute('data-item'))).toEqual(['12']);
    host.remove();
  });
});
