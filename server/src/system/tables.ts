export interface ServiceSwitchesTable {
  name: string;
  value: string;
  updated_at: string;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    service_switches: ServiceSwitchesTable;
  }
}
