import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/** Generated apps, builds and data folders of one run; ignored by git. */
export const benchTmp = join(repoRoot, 'bench', '.tmp');
