import { Component, Input } from '@angular/core';

/** One card of a hub: its label, its picture and, for most cards, what a tap opens. */
export interface HubCard {
  label: string;
  picture: string;
  open?: () => void;
}

/**
 * The hubs' grid: three rows of two cards with a narrow gap between them. While `fadeIn` holds,
 * the six cards fade in together once they are drawn; without it they are shown at once.
 */
@Component({
  selector: 'app-hub-cards',
  templateUrl: 'hub-cards.html',
  styleUrl: 'hub-cards.scss',
  standalone: false,
})
export class HubCardsComponent {
  @Input({ required: true }) cards: readonly HubCard[] = [];
  @Input() fadeIn = true;

  /** The cards two by two, one pair per row. */
  get rows(): HubCard[][] {
    const rows: HubCard[][] = [];
    for (let at = 0; at < this.cards.length; at += 2) rows.push(this.cards.slice(at, at + 2));
    return rows;
  }
}
