import type { Migration } from '../database.ts';
import { coreMigrations } from './core.ts';
import { reportMigrations } from './reports.ts';
import { uploadMigrations } from './uploads.ts';
import { mailMigrations } from './mail.ts';
import { accountMigrations } from './accounts.ts';
import { limitMigrations } from './limits.ts';
import { pushMigrations } from './push.ts';
import { idempotencyMigrations } from './idempotency.ts';
import { loginThrottleMigrations } from './loginThrottle.ts';
import { readMigrations } from './reads.ts';
import { imageMigrations } from './images.ts';

// Applied in this order; the core tables come first because the check-in tables refer to them.
export const migrations: readonly Migration[] = [
  ...coreMigrations,
  ...reportMigrations,
  ...uploadMigrations,
  ...mailMigrations,
  ...accountMigrations,
  ...limitMigrations,
  ...pushMigrations,
  ...idempotencyMigrations,
  ...loginThrottleMigrations,
  ...readMigrations,
  ...imageMigrations,
];
