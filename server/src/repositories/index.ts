/*
 * Builds the repositories over one connection, so they share its query builder and, where given,
 * its raw statements. No state is kept here: each call makes a new set bound to the pair it
 * receives.
 */
import type { Connection } from '../db/connection.js';
import { activityRepository } from './activity.js';
import { answerVersionsRepository } from './answerVersions.js';
import { contactRepository } from './contact.js';
import { idempotencyRepository } from './idempotency.js';
import { mediaFilesRepository } from './mediaFiles.js';
import { notesRepository } from './notes.js';
import { poolsRepository } from './pools.js';
import { resetCodesRepository } from './resetCodes.js';
import { throttleRepository } from './throttle.js';
import { usersRepository } from './users.js';
import { visitsRepository } from './visits.js';
import { waterTestsRepository } from './waterTests.js';

export function makeRepositories({ db, raw }: Pick<Connection, 'db' | 'raw'>) {
  // `activity` gets `raw` alone and answers undefined without it; those given both can fall back
  // to `db`.
  return {
    users: usersRepository(db, raw),
    resetCodes: resetCodesRepository(db),
    pools: poolsRepository(db, raw),
    notes: notesRepository(db),
    waterTests: waterTestsRepository(db, raw),
    contact: contactRepository(db),
    throttle: throttleRepository(db),
    mediaFiles: mediaFilesRepository(db),
    activity: activityRepository(raw),
    answerVersions: answerVersionsRepository(db, raw),
    idempotency: idempotencyRepository(db, raw),
    visits: visitsRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added above appears here by itself.
 */
export type Repositories = ReturnType<typeof makeRepositories>;
