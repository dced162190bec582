// A hash of every file under the given paths (tests left out) and of the given settings: a
// build whose stored stamp differs is stale, whatever the file times say (a fresh clone
// gives every file the same time).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

function* files(path) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.tsx') || name.endsWith('.test.ts'))
        continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

export function stampOf(root, sources, settings = []) {
  const hash = createHash('sha256');
  for (const source of sources) {
    const path = join(root, source);
    if (!existsSync(path)) continue;
    for (const file of files(path)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

/** True when `stampFile` holds `stamp`. */
export function isCurrent(stampFile, stamp) {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}
