// Test helper: answers the app's fetch calls in turn from a script and records each request.
import { Config } from '../../common/Config';

export type ScriptedAnswer = { status: number; body?: unknown } | 'unreachable';

export interface RecordedRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export function scriptFetch(...answers: ScriptedAnswer[]) {
  const requests: RecordedRequest[] = [];
  const pending = [...answers];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const text = typeof init?.body === 'string' ? init.body : undefined;
    requests.push({
      path: url.startsWith(Config.BASE_API_URL) ? url.slice(Config.BASE_API_URL.length) : url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    });
    const answer = pending.shift() ?? { status: 500 };
    if (answer === 'unreachable') throw new TypeError('Network request failed');
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status,
    });
  });
  return { requests, spy };
}
