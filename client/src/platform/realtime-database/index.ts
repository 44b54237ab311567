import { AppSettings } from '../../core/settings';
import { BrowserRealtimeDatabase } from './browser-realtime-database';
import { MemoryRealtimeDatabase } from './memory-realtime-database';
import { RealtimeDatabase } from './realtime-database';

export { RealtimeDatabase, MemoryRealtimeDatabase };
export type { ChildEntry, RealtimeChild, RealtimeConnection, RealtimeList, RealtimeQuery } from './realtime-database';

/** The same client library serves the browser and the phone shell; tests get the in-memory form. */
export function createRealtimeDatabase(settings: AppSettings): RealtimeDatabase {
  return settings.PLATFORM === 'test' ? new MemoryRealtimeDatabase() : new BrowserRealtimeDatabase(settings);
}
