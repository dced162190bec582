/*
 * Runs `thumbnailAddress` over a table of input and expected addresses, where only the first row
 * is rewritten and the other four must come back untouched.
 */
import { thumbnailAddress } from './photos';

test('a thumbnail address is derived from a stored photo address only', () => {
  // Forty hex digits, because the pattern accepts no other name length.
  const name = `${'e'.repeat(40)}.png`;
  const cases: Array<[string, string]> = [
    [`https://x.example/media/${name}`, `https://x.example/media/thumbnails/${name}`],
    [`https://x.example/media/${name}?v=1`, `https://x.example/media/${name}?v=1`],
    ['file:///data/photo.jpg', 'file:///data/photo.jpg'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    [`https://x.example/media/thumbnails/${name}`, `https://x.example/media/thumbnails/${name}`],
  ];
  for (const [photo, expected] of cases) expect(thumbnailAddress(photo)).toBe(expected);
});
