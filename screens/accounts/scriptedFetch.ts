// Test helper on top of test/mockFetch: answers the account calls in the order they are
// made, whatever their path, which is how the screens' request chains read.
import { installMockFetch, type MockAnswer, type MockService } from '../../test/mockFetch';

export type ScriptedReply = { status: number; body?: unknown } | 'unreachable';
/** An answer, or a promise of one to hold the call back. */
export type ScriptedAnswer = ScriptedReply | Promise<ScriptedReply>;

let installed: MockService | undefined;

/** Answers are used in turn; once they run out, every call gets status 500. */
export function scriptFetch(...answers: ScriptedAnswer[]) {
  installed?.restore();
  const pending = [...answers];
  const service = installMockFetch([
    {
      path: /.*/,
      answer: async (): Promise<MockAnswer> => {
        const next = await (pending.shift() ?? { status: 500 });
        return next === 'unreachable' ? { networkError: true } : next;
      },
    },
  ]);
  installed = service;
  const requests = () =>
    service.requests.map(({ path, method, headers, json }) => ({
      path,
      method,
      headers,
      body: json,
    }));
  return { service, requests };
}

afterEach(() => {
  installed?.restore();
  installed = undefined;
});
