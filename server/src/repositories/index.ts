import type { DB } from '../db/connection.js';
import { contactRepository } from './contact.js';
import { mediaFilesRepository } from './mediaFiles.js';
import { notesRepository } from './notes.js';
import { poolsRepository } from './pools.js';
import { resetCodesRepository } from './resetCodes.js';
import { throttleRepository } from './throttle.js';
import { usersRepository } from './users.js';
import { waterTestsRepository } from './waterTests.js';

export function makeRepositories(db: DB) {
  return {
    users: usersRepository(db),
    resetCodes: resetCodesRepository(db),
    pools: poolsRepository(db),
    notes: notesRepository(db),
    waterTests: waterTestsRepository(db),
    contact: contactRepository(db),
    throttle: throttleRepository(db),
    mediaFiles: mediaFilesRepository(db),
  };
}

export type Repositories = ReturnType<typeof makeRepositories>;
