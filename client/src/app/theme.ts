import { BUILT_IN_SETTINGS, ThemeColours } from './settings';

function hexChannels(hex: string): [number, number, number] | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return undefined;
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(channels: [number, number, number], towards: number, amount: number): string {
  const mixed = channels.map((c) => Math.round(c + (towards - c) * amount));
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * Applies theme colours that the settings changed from the built-in ones. The style sheet already
 * holds the built-in values, so nothing is done at start-up unless a deployment chose other colours.
 * Only #rrggbb colours can be derived into Ionic's variants; others are ignored.
 */
export function applyThemeColours(theme: ThemeColours, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme) as [keyof ThemeColours, string][]) {
    if (value === BUILT_IN_SETTINGS.THEME[name]) continue;
    const channels = hexChannels(value);
    if (!channels) continue;
    const [r, g, b] = channels;
    const light = 0.299 * r + 0.587 * g + 0.114 * b > 160;
    root.style.setProperty(`--ion-color-${name}`, value);
    root.style.setProperty(`--ion-color-${name}-rgb`, `${r}, ${g}, ${b}`);
    root.style.setProperty(`--ion-color-${name}-contrast`, light ? '#000000' : '#ffffff');
    root.style.setProperty(`--ion-color-${name}-contrast-rgb`, light ? '0, 0, 0' : '255, 255, 255');
    root.style.setProperty(`--ion-color-${name}-shade`, mix(channels, 0, 0.12));
    root.style.setProperty(`--ion-color-${name}-tint`, mix(channels, 255, 0.1));
  }
}
