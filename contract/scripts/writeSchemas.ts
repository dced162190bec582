// Writes the readable schemas as plain JSON Schema to schemas.json (see src/readable.ts).
import { writeFileSync } from 'node:fs';

import { schemasText } from './schemasText.ts';

writeFileSync(new URL('../schemas.json', import.meta.url), schemasText());
