/*
 * Checks the amount mask through its storage: each AmountMask is built over a MemoryDeviceStorage
 * that outlives it, so a second build stands for a restart of the app.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DeviceStorage, MemoryDeviceStorage } from '../../platform/storage';
import { AmountMask, HIDDEN_AMOUNTS_KEY, MASKED_AMOUNT } from './amount-mask';

function maskOn(storage: MemoryDeviceStorage): AmountMask {
  // The reset drops the earlier injector with its AmountMask; without it the same instance would
  // come back and storage would not be read again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: DeviceStorage, useValue: storage }] });
  return TestBed.inject(AmountMask);
}

describe('AmountMask', () => {
  it('hides every amount once toggled, and the next start of the app remembers it until toggled back', () => {
    const storage = new MemoryDeviceStorage();
    const first = maskOn(storage);
    expect(first.shown('1 234,50 €')).toBe('1 234,50 €');
    first.toggle();
    expect([first.shown('1 234,50 €'), first.shown('-20€')]).toEqual([MASKED_AMOUNT, MASKED_AMOUNT]);
    const again = maskOn(storage);
    expect(again.hidden).toBe(true);
    again.toggle();
    // Switching back removes the key instead of writing another value.
    expect(storage.get(HIDDEN_AMOUNTS_KEY)).toBeNull();
    expect(maskOn(storage).shown('12€')).toBe('12€');
  });
});
