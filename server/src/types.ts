import type { BackupSchedule } from './backup/schedule.js';
import type { DB } from './db/connection.js';
import type { RequestTransaction } from './db/requestTransaction.js';
import type { Idempotency } from './plugins/idempotency.js';
import type { Mailer } from './plugins/mail.js';
import type { ScrubResult } from './media/scrub.js';
import type { ObjectStore } from './media/store.js';
import type { MediaStore } from './plugins/media.js';
import type { TokenClaims, Tokens } from './plugins/auth.js';
import type { Throttles } from './plugins/throttles.js';
import type { Repositories } from './repositories/index.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: DB;
    repos: Repositories;
    /** A transaction for the running request; see `requestScope`. */
    openTransaction(): Promise<RequestTransaction>;
    /** Writes sent with an Idempotency-Key. */
    idempotency: Idempotency;
    tokens: Tokens;
    mailer: Mailer;
    media: MediaStore;
    /** The scheduled backups (a no-op without BACKUP_DIR). */
    backups: BackupSchedule;
    /** Limits shared by every process on the database. */
    throttles: Throttles;
    /** The store behind `media`, for what reads or copies every file. */
    mediaObjects: ObjectStore;
    /** The background pass over photos stored before re-encoding; undefined if it failed. */
    storedPhotosScrub(): Promise<ScrubResult | undefined>;
    /** The base of full addresses handed out, without a final slash. */
    publicUrl(): string;
    /** A preHandler: 401 unless the request carries a valid token; sets `userId`. */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
  }
  interface FastifyContextConfig {
    /** Set on the routes of a scope behind `requireSignIn`. */
    signIn?: boolean;
    /** Answers a route writes itself (as text), by status: for the OpenAPI document. */
    answers?: Record<number, unknown>;
  }
  interface FastifyRequest {
    /** The signed-in user's id, set by `authenticate`. */
    userId: number;
    /** The claims of the token it came with, set by `authenticate`. */
    token: TokenClaims | null;
  }
}
