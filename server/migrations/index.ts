/* The migrations in the order they run; a new one is added at the end under a new name. */
import type { Migration, MigrationProvider } from 'kysely';
import * as baseline from './0001_baseline';
import * as sharedState from './0002_shared_state';
import * as analytics from './0003_analytics';
import * as eventTimeZone from './0004_event_time_zone';
import * as sessionsAndProofs from './0005_sessions_and_proofs';
import * as agenda from './0006_agenda';
import * as uniqueContactEmail from './0007_unique_contact_email';
import * as eventAnswerVersions from './0008_event_answer_versions';
import * as recordRevisions from './0009_record_revisions';
import * as changeLog from './0010_change_log';

/**
 * Kysely sorts migrations by these keys, not by their place here, so the zero-padded numbers set
 * the order: '0010_change_log' runs after '0009_record_revisions', where an unpadded '10' would
 * sort before '9'. It also records each key that ran, so renaming one makes a migrated database
 * fail its check.
 */
const MIGRATIONS: Record<string, Migration> = {
  '0001_baseline': baseline,
  '0002_shared_state': sharedState,
  '0003_analytics': analytics,
  '0004_event_time_zone': eventTimeZone,
  '0005_sessions_and_proofs': sessionsAndProofs,
  '0006_agenda': agenda,
  '0007_unique_contact_email': uniqueContactEmail,
  '0008_event_answer_versions': eventAnswerVersions,
  '0009_record_revisions': recordRevisions,
  '0010_change_log': changeLog,
};

export const migrations: MigrationProvider = {
  // Kysely expects a promise, though the modules are already imported statically and no folder is
  // read.
  getMigrations: async () => MIGRATIONS,
};
