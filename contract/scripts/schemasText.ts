import { READABLE } from '../src/readable.ts';

/** The text of schemas.json: JSON drops TypeBox's own symbol-keyed members. */
export function schemasText(): string {
  return `${JSON.stringify(READABLE, null, 2)}\n`;
}
