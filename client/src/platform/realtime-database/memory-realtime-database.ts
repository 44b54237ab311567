import { BehaviorSubject, map, Observable } from 'rxjs';
import { ChildEntry, RealtimeConnection, RealtimeDatabase, RealtimeList } from './realtime-database';

let keyCounter = 0;

/**
 * The test form: lists in memory, keys that sort by posting order like the real ones, and a
 * switch that makes the database refuse writes.
 */
export class MemoryRealtimeDatabase extends RealtimeDatabase implements RealtimeConnection {
  readonly tokens: string[] = [];
  readonly writes: { path: string; value: unknown }[] = [];
  /** When set, writes are refused with this error. */
  refuseWrites?: Error;
  private readonly lists = new Map<string, BehaviorSubject<ChildEntry[]>>();

  async signInWithCustomToken(token: string): Promise<void> {
    this.tokens.push(token);
  }

  async open(): Promise<RealtimeConnection> {
    return this;
  }

  private subject(path: string): BehaviorSubject<ChildEntry[]> {
    let subject = this.lists.get(path);
    if (!subject) {
      subject = new BehaviorSubject<ChildEntry[]>([]);
      this.lists.set(path, subject);
    }
    return subject;
  }

  /** Adds a child as another user's client would. */
  deliver(path: string, key: string, value: unknown): void {
    const subject = this.subject(path);
    const children = [...subject.value.filter((child) => child.key !== key), { key, value }];
    children.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    subject.next(children);
  }

  list(path: string): RealtimeList {
    return {
      path,
      lastChildren: (count: number) => ({
        values: (): Observable<ChildEntry[]> => this.subject(path).pipe(map((children) => children.slice(-count))),
      }),
      push: () => {
        keyCounter += 1;
        const key = `-M${String(keyCounter).padStart(18, '0')}`;
        return {
          key,
          set: async (value: unknown) => {
            this.writes.push({ path: `${path}/${key}`, value });
            if (this.refuseWrites) throw this.refuseWrites;
            this.deliver(path, key, value);
          },
        };
      },
    };
  }
}
