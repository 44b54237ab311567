/*
 * Checks that the mark comes only in a later task and lands on the exact item number.
 */
import { describe, expect, it } from 'vitest';
import { NOTICED_CLASS, revealItem } from './reveal';

describe('revealItem', () => {
  it('marks the item of that number once the list is drawn, and no other', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<p data-item="1"></p><p data-item="12"></p>';
    document.body.append(host);
    revealItem(host, 12);
    expect(host.querySelectorAll(`.${NOTICED_CLASS}`)).toHaveLength(0);
    // This timer is queued after the one revealItem set, so it fires once that one has run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(Array.from(host.querySelectorAll(`.${NOTICED_CLASS}`), (p) => p.getAttribute('data-item'))).toEqual(['12']);
    host.remove();
  });
});
