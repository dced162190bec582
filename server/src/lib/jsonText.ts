/** The type Fastify gives a JSON answer; sent with text already written as JSON. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * SQL that writes one JSON object as text from `members` (a fixed name and the SQL of its
 * value, already JSON: a number column, `sqlText(column)`, `sqlFlag(column)`). One `concat`
 * call per row writes it into one buffer; nothing is parsed, unlike `json_object`, whose
 * result `json_group_array` parses again to append it.
 */
export function sqlJsonObject(
  members: ReadonlyArray<readonly [string, string]>,
  optional: ReadonlyArray<OptionalMember> = [],
): string {
  const plain = (name: string) => {
    if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a plain member name: ${name}`);
    return name;
  };
  const parts = members.map(
    ([name, value], index) => `'${index === 0 ? '{' : ','}"${plain(name)}":', ${value}`,
  );
  // A member left out while its column is null, as JSON.stringify leaves out an undefined one.
  const optionalParts = optional.map(
    ([name, column, value]) =>
      `CASE WHEN ${column} IS NULL THEN '' ELSE ',"${plain(name)}":' || ${value} END`,
  );
  return `concat(${[...parts, ...optionalParts].join(', ')}, '}')`;
}

/** A member name, the column whose null leaves it out, and the SQL expression of its JSON. */
export type OptionalMember = readonly [string, string, string];

/** A text column (or null) as a JSON string, escaped as JSON.stringify escapes it. */
export const sqlText = (column: string) => `json_quote(${column})`;

/**
 * A text column that holds only what the service itself writes or checks on the way in
 * (times from toISOString, base64url keys, the names of a fixed list): nothing in it needs
 * escaping, so it is quoted without a function call. For anything a person types, `sqlText`.
 */
export const sqlPlainText = (column: string) => `'"', ${column}, '"'`;

/** A 0/1 column as false/true; `nullable` keeps null as null, otherwise only 1 is true. */
export const sqlFlag = (column: string, nullable = false) =>
  nullable
    ? `CASE WHEN ${column} IS NULL THEN 'null' WHEN ${column} = 1 THEN 'true' ELSE 'false' END`
    : `CASE ${column} WHEN 1 THEN 'true' ELSE 'false' END`;

/** A stored media name as its full address (the prefix is the statement's next parameter). */
export const sqlMediaUrl = (column: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' THEN 'null' ELSE json_quote(? || ${column}) END`;

/**
 * The JSON array of the `entry` texts of the rows of a subquery, in the order the subquery
 * gives them: SQLite keeps a subquery's ORDER BY for an aggregate over it, and where an index
 * gives that order it reads the rows so, with no sort. As a BLOB, so the driver hands over
 * the bytes as a Buffer: no decoding into a JavaScript string, no encoding back for the socket.
 */
export const SQL_JSON_ARRAY_OF_ENTRIES = `CAST(concat('[', group_concat(entry, ','), ']') AS BLOB)`;
