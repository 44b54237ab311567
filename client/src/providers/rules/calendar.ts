import { IMPACT_LEVELS, type ImpactLevel } from '@orbalune/contract/markets';

/** What a screen reader says of an event's impact: its level ("Impact fort"), or nothing when unknown. */
export function impactLabel(impact: unknown): string {
  return Object.hasOwn(IMPACT_LEVELS, String(impact)) && Number.isInteger(impact)
    ? `Impact ${IMPACT_LEVELS[impact as ImpactLevel]}`
    : '';
}

/**
 * The calendar's times are at the service's clock: the line that says so, by the zone's city
 * ("Heures de Paris" for Europe/Paris, "Heures de New York" for America/New_York), or by the zone's
 * own name when it names no city ("Heures UTC").
 */
export function zoneHeading(timeZone: string): string {
  const parts = timeZone.split('/');
  if (parts.length < 2) return `Heures ${timeZone}`;
  const city = parts[parts.length - 1]!.replace(/_/g, ' ');
  return `Heures de ${city}`;
}
