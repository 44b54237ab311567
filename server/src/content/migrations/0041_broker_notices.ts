import type { MigrationStep } from '../../db/migrator.ts';

/**
 * What a broker's card must say beside its offer: who regulates it, its registration number there
 * and its risk notice; empty until an operator sets them (the card then shows none).
 */
export const addBrokerNotices: MigrationStep = {
  name: '0041_broker_notices',
  async up(db) {
    for (const column of ['regulator', 'registration_number', 'risk_notice']) {
      await db.schema
        .alterTable('brokers')
        .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    }
  },
  async down(db) {
    for (const column of ['risk_notice', 'registration_number', 'regulator']) {
      await db.schema.alterTable('brokers').dropColumn(column).execute();
    }
  },
};
