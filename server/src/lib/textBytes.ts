/**
 * Byte strings that are written once and then only read (a water test's result as it is
 * stored, its answer as it is sent), carved one after the other out of shared blocks.
 * `Buffer.from` gives every text over 4 KB an allocation of its own, which for a 7 KB plan
 * cost as much as encoding it; and a JavaScript string handed to SQLite and then to the
 * socket is encoded twice (the `POST water_tests/` CPU figure of the service bench). A block
 * is freed once none of its pieces is referenced any more; no piece is ever written again.
 */
const BLOCK_BYTES = 256 * 1024;
/** Larger pieces get a buffer of their own. */
const LARGEST_PIECE = BLOCK_BYTES / 8;

let block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
let used = 0;

/** Room for `length` bytes at the end of the current block (or of a new one): its offset. */
function roomFor(length: number): number {
  if (used + length > BLOCK_BYTES) {
    block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
    used = 0;
  }
  return used;
}

function take(at: number, length: number): Buffer {
  // Pieces start on 8-byte boundaries, as Buffer's own pool keeps them.
  used = Math.min(BLOCK_BYTES, (at + length + 7) & ~7);
  return block.subarray(at, at + length);
}

/** `text` in UTF-8, as `Buffer.from(text)` writes it. */
export function utf8Bytes(text: string): Buffer {
  // A UTF-16 unit takes at most 3 bytes of UTF-8 (a pair of them, 4).
  const most = text.length * 3;
  if (most > LARGEST_PIECE) return Buffer.from(text, 'utf8');
  const at = roomFor(most);
  return take(at, block.write(text, at, most, 'utf8'));
}

/** A piece of `length` bytes, for the caller to fill before it hands the piece on. */
export function newBytes(length: number): Buffer {
  if (length > LARGEST_PIECE) return Buffer.allocUnsafe(length);
  return take(roomFor(length), length);
}
