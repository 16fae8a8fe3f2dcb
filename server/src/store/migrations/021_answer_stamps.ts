import type { Migration } from './index';

// What a kept device-read answer needs to be brought forward rather than made again: when the account
// last changed (its window start follows that minute), and the version of its last change that was not
// only samples newer than each person's newest (`reshaped`; 0 when there was none).
export const answerStamps: Migration = {
  version: 21,
  name: 'answer_stamps',
  sql: `
    ALTER TABLE member_data_version ADD COLUMN reshaped INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE member_data_version ADD COLUMN changed_at INTEGER;
  `,
  postgres: `
    ALTER TABLE member_data_version ADD COLUMN reshaped bigint NOT NULL DEFAULT 0;
    ALTER TABLE member_data_version ADD COLUMN changed_at bigint;
  `,
};
