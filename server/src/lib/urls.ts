/**
 * A copy of `value` in which every product picture given as a path of this service
 * ("/static/products/x.png") becomes a full address under `base`.
 */
export function withFullImageAddresses<T>(value: T, base: string): T {
  return JSON.parse(JSON.stringify(value), (key, member: unknown) =>
    key === 'image' && typeof member === 'string' && member.startsWith('/static/')
      ? `${base}${member}`
      : member,
  ) as T;
}
