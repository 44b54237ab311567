import { describe, expect, it } from 'vitest';
import { impactLabel, zoneHeading } from './calendar';

describe('the calendar’s words', () => {
  it.each<[unknown, string]>([
    [1, 'Impact faible'],
    [2, 'Impact moyen'],
    [3, 'Impact fort'],
    [null, ''],
    [4, ''],
    ['3', ''],
    [1.5, ''],
  ])('impact %j reads %j', (impact, label) => {
    expect(impactLabel(impact)).toBe(label);
  });

  it.each([
    ['Europe/Paris', 'Heures de Paris'],
    ['America/New_York', 'Heures de New York'],
    ['America/Argentina/Buenos_Aires', 'Heures de Buenos Aires'],
    ['UTC', 'Heures UTC'],
  ])('the zone %s reads %s', (zone, heading) => {
    expect(zoneHeading(zone)).toBe(heading);
  });
});
