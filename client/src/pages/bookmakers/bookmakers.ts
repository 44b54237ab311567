import { Component, OnInit, inject } from '@angular/core';
import { arrowForward } from 'ionicons/icons';
import { ACTIONS } from '../../core/api';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { displayText, isRecord, listReply, parseSubtitles } from '../../providers/rules';

/** A broker record once received: its subtitle texts replaced by their entries, and its toggle. */
export type BrokerCard = Record<string, unknown> & { subtitlesone: unknown[]; subtitlestwo: unknown[]; click: boolean };

/** The brokers directory: one card per broker, each unfolding its two lists of details. */
@Component({
  selector: 'page-bookmakers',
  templateUrl: 'bookmakers.html',
  styleUrl: 'bookmakers.scss',
  standalone: false,
})
export class BookmakersPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);

  /** The records of the last reply; each new reply closes every details card. */
  brokers: BrokerCard[] = [];

  protected readonly text = displayText;
  protected readonly icons = { arrowForward };

  ngOnInit(): void {
    console.log('ionViewDidLoad BookmakersPage');
  }

  /** Every showing asks again; the cards of the last reply stay until the new one arrives. */
  ionViewDidEnter(): void {
    this.api.send('brokers', {}).then((reply) => {
      console.log(reply);
      const { items, problem } = listReply(reply);
      if (problem) console.log(`${ACTIONS.brokers.path} answered ${problem}: ${JSON.stringify(reply)}`);
      this.brokers = items.flatMap((item, index) => {
        if (isRecord(item)) return [prepare(item, index)];
        console.log(`${ACTIONS.brokers.path}: broker ${index} is not a record and is left out`);
        return [];
      });
    });
  }

  /** Opens or closes that broker's details, and no other. */
  show(index: number): void {
    const broker = this.brokers[index];
    if (broker) broker.click = !broker.click;
  }
}

/**
 * The two subtitle fields are JSON inside JSON. A field that cannot be read as a list shows its
 * section with no entries; the rest of the record is shown as it is.
 */
function prepare(record: Record<string, unknown>, index: number): BrokerCard {
  console.log(record['subtitlesone']);
  console.log(record['subtitlestwo']);
  const card = { ...record, click: false } as BrokerCard;
  for (const field of ['subtitlesone', 'subtitlestwo'] as const) {
    const { entries, problem } = parseSubtitles(record[field]);
    if (problem)
      console.log(`${ACTIONS.brokers.path}: ${field} of broker ${index} is ${problem}; its section lists nothing`);
    card[field] = entries;
  }
  return card;
}
