/**
 * The engine's `withPictureAddresses` made on JSON text as `JSON.stringify` writes it, without
 * parsing: there an unescaped quote only bounds a string, so `"image":"/static/` is always a
 * member.
 */
export function withFullImageAddressesInText(json: string, base: string): string {
  const escapedBase = JSON.stringify(base).slice(1, -1);
  return json.replaceAll('"image":"/static/', `"image":"${escapedBase}/static/`);
}
