import pino from 'pino';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Members every line has, or that the request line says in its own words. */
const SAID = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
]);

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
  [member: string]: unknown;
}

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

function parse(json: string): LogLine | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as LogLine) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One JSON log line as a person reads it in a terminal: "14:02:11 GET /api/v2/pools/ 200 4 ms".
 * An empty text for a line that only repeats what the start-up lines say.
 */
export function readableLine(json: string): string {
  const line = parse(json);
  if (line === undefined) return json;
  const message = line.msg ?? '';
  // Each worker says where it listens; the start-up lines say it once for all of them.
  if (message.startsWith('Server listening at')) return '';
  const level = LEVELS[line.level ?? 30];
  const parts = [clock(line.time)];
  if (level !== undefined) parts.push(level);
  if (line.req !== undefined && line.res !== undefined) {
    parts.push(
      `${line.req.method ?? ''} ${line.req.url ?? ''} ${line.res.statusCode ?? ''}`,
      `${Math.round(line.responseTime ?? 0)} ms`,
    );
  } else {
    parts.push(message);
  }
  for (const [name, value] of Object.entries(line)) {
    if (!SAID.has(name)) parts.push(`${name}=${JSON.stringify(value)}`);
  }
  const error = line.err === undefined ? '' : `\n${line.err.stack ?? line.err.message ?? ''}`;
  return `${parts.join(' ')}${error}\n`;
}

/** Standard output in the readable form, written as the terminal takes it (as pino's own). */
export function readableDestination(): { write(line: string): void } {
  const out = pino.destination({ dest: 1, sync: false });
  return {
    write(json: string) {
      const text = readableLine(json.trimEnd());
      if (text !== '') out.write(text);
    },
  };
}
