import { newBytes } from './textBytes.js';

const PICTURE = Buffer.from('"image":"/static/');
/** Where the address is put in front of the path: after `"image":"`. */
const PATH_AT = '"image":"'.length;

let lastBase = '';
let lastBaseBytes = Buffer.alloc(0);

/** `base` as it is written inside a JSON string, in UTF-8. */
function baseBytesOf(base: string): Buffer {
  if (base !== lastBase) {
    lastBaseBytes = Buffer.from(JSON.stringify(base).slice(1, -1));
    lastBase = base;
  }
  return lastBaseBytes;
}

/**
 * The engine's `withPictureAddresses` made on a JSON object's text (UTF-8, as `JSON.stringify`
 * writes it) without parsing, with `members` (the text of more members, each with its leading
 * comma) written before its closing brace. There an unescaped quote only bounds a
 * string, so `"image":"/static/` is always a member.
 */
export function withFullImageAddresses(json: Buffer, base: string, members: string): Buffer {
  const baseBytes = baseBytesOf(base);
  const paths: number[] = [];
  for (let at = json.indexOf(PICTURE); at !== -1; at = json.indexOf(PICTURE, at + PICTURE.length)) {
    paths.push(at + PATH_AT);
  }
  const body = json.length - 1;
  const answer = newBytes(
    json.length + paths.length * baseBytes.length + Buffer.byteLength(members),
  );
  let from = 0;
  let to = 0;
  for (const at of paths) {
    to += json.copy(answer, to, from, at);
    to += baseBytes.copy(answer, to);
    from = at;
  }
  to += json.copy(answer, to, from, body);
  to += answer.write(members, to, 'utf8');
  json.copy(answer, to, body);
  return answer;
}
