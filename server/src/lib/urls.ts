/**
 * A copy of `value` in which every product picture given as a path of this service
 * ("/static/products/x.png") becomes a full address under `base`.
 */
export function withFullImageAddresses<T>(value: T, base: string): T {
  return parseWithFullImageAddresses(JSON.stringify(value), base) as T;
}

/** `JSON.parse(text)` with the product pictures made full addresses as above, in one pass. */
export function parseWithFullImageAddresses(text: string, base: string): unknown {
  return JSON.parse(text, (key, member: unknown) =>
    key === 'image' && typeof member === 'string' && member.startsWith('/static/')
      ? `${base}${member}`
      : member,
  );
}

/**
 * The same change made on JSON text as `JSON.stringify` writes it, without parsing: there
 * an unescaped quote only bounds a string, so `"image":"/static/` is always a member.
 */
export function withFullImageAddressesInText(json: string, base: string): string {
  const escapedBase = JSON.stringify(base).slice(1, -1);
  return json.replaceAll('"image":"/static/', `"image":"${escapedBase}/static/`);
}
