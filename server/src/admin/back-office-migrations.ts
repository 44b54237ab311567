import type { MigrationStep } from '../db/migrator.ts';
import { createBackOffice } from './migrations/0009_back_office.ts';
import { addOperatorSecondFactor } from './migrations/0011_operator_second_factor.ts';
import { addOperatorCodeSteps } from './migrations/0012_operator_code_steps.ts';
import { createFormPosts } from './migrations/0013_form_posts.ts';
import { addSessionFormSecrets } from './migrations/0015_session_form_secrets.ts';

/** The tables of the back office's frame: operators, their sessions, the journal. */
export const backOfficeMigrations: readonly MigrationStep[] = [
  createBackOffice,
  addOperatorSecondFactor,
  addOperatorCodeSteps,
  createFormPosts,
  addSessionFormSecrets,
];
