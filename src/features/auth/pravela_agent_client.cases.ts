// The agent's answers to a sign-in and what `login` must make of each; run
// against a fake transport and again in a browser against a real agent.
import { FormatFailure, TypeFailure } from '@/core/http/agent_failures';
import type { AnswerCase } from '@/core/http/testing/answer_cases';
import { LoginSession } from './login_session';

/**
 * Expected when status 200 brings well-formed JSON that `decodeSession` turns down: not an object,
 * or "sessionId" or "displayName" missing or not text. A body that isn't JSON gives a
 * FormatFailure instead, and a "branchCode" of the wrong kind a TypeFailure. The text is written
 * out here, not imported, so a change of wording in the client shows up as failing rows.
 */
const INVALID = { message: 'Resposta invalida do agente.' };
/**
 * Expected when the status isn't 200 and the JSON holds no text "message". An empty message is
 * still text and stays ''. Even 201 with a complete session counts as refused, while an HTML page
 * at status 500 ends as a FormatFailure, not as this text.
 */
const REFUSED = { message: 'Login recusado pelo agente.' };

/**
 * Optional members that are absent or null are expected as null. The code is a bigint because
 * 9007199254740993 (2^53 + 1) would be rounded to ...992 as a number. A JSON number loses its
 * fraction towards zero (42.9 gives 42n, -2.9 gives -2n), but the text "42.9" gives null, and so
 * does 2^63, one past the signed 64-bit range; neither fails the sign-in.
 */
function session(
  displayName: string,
  employeeCode: bigint | null,
  branchCode: string | null,
  idempotencyKeys = false,
) {
  // `login` builds its own LoginSession, so the two can only be matched by content, not by
  // identity.
  return { result: new LoginSession(displayName, employeeCode, branchCode, idempotencyKeys) };
}

/** An answer with a valid "sessionId" and these members. */
function signedIn(members: string): string {
  // Pasted in as raw text, since an object passed through JSON.stringify could hold neither a
  // duplicate "displayName" nor a number beyond 2^53 exactly. `members` must not be empty, or the
  // comma before the brace makes the JSON invalid.
  return `{"sessionId":"abc",${members}}`;
}

// prettier-ignore
export const LOGIN_ANSWER_CASES: readonly AnswerCase[] = [
  ['a full answer', 200, signedIn('"displayName":"Ana","employeeCode":42,"branchCode":"01"'), session('Ana', 42n, '01')],
  ['an empty displayName', 200, signedIn('"displayName":""'), session('', null, null)],
  ['employeeCode as text', 200, signedIn('"displayName":"A","employeeCode":"42"'), session('A', 42n, null)],
  ['employeeCode as text with spaces', 200, signedIn('"displayName":"A","employeeCode":" 42\\t"'), session('A', 42n, null)],
  ['employeeCode as hexadecimal text', 200, signedIn('"displayName":"A","employeeCode":"0x2A"'), session('A', 42n, null)],
  ['employeeCode 42.9', 200, signedIn('"displayName":"A","employeeCode":42.9'), session('A', 42n, null)],
  ['employeeCode -2.9', 200, signedIn('"displayName":"A","employeeCode":-2.9'), session('A', -2n, null)],
  ['employeeCode as the text 42.9', 200, signedIn('"displayName":"A","employeeCode":"42.9"'), session('A', null, null)],
  ['employeeCode null', 200, signedIn('"displayName":"A","employeeCode":null'), session('A', null, null)],
  ['employeeCode beyond 64 bits', 200, signedIn('"displayName":"A","employeeCode":9223372036854775808'), session('A', null, null)],
  ['employeeCode beyond 2^53', 200, signedIn('"displayName":"A","employeeCode":9007199254740993'), session('A', 9007199254740993n, null)],
  ['an agent that honours idempotency keys', 200, signedIn('"displayName":"A","idempotencyKeys":true'), session('A', null, null, true)],
  ['idempotencyKeys other than true', 200, signedIn('"displayName":"A","idempotencyKeys":"true"'), session('A', null, null)],
  ['branchCode null', 200, signedIn('"displayName":"A","branchCode":null'), session('A', null, null)],
  ['branchCode as a number', 200, signedIn('"displayName":"A","branchCode":1'), { failure: TypeFailure }],
  ['branchCode as true', 200, signedIn('"displayName":"A","branchCode":true'), { failure: TypeFailure }],
  ['branchCode as a list', 200, signedIn('"displayName":"A","branchCode":["01"]'), { failure: TypeFailure }],
  ['branchCode as an object', 200, signedIn('"displayName":"A","branchCode":{}'), { failure: TypeFailure }],
  ['a duplicate displayName (the last counts)', 200, signedIn('"displayName":"A","displayName":"B"'), session('B', null, null)],
  ['sessionId as a number', 200, '{"sessionId":7,"displayName":"A"}', INVALID],
  ['no sessionId', 200, '{"displayName":"A"}', INVALID],
  ['sessionId null', 200, '{"sessionId":null,"displayName":"A"}', INVALID],
  ['sessionId only under "__proto__"', 200, '{"__proto__":{"sessionId":"abc"},"displayName":"A"}', INVALID],
  ['no displayName', 200, '{"sessionId":"abc"}', INVALID],
  ['displayName as a number', 200, signedIn('"displayName":1'), INVALID],
  ['a top-level list', 200, '[{"sessionId":"abc","displayName":"A"}]', INVALID],
  ['a top-level string', 200, '"Ana"', INVALID],
  ['a top-level null', 200, 'null', INVALID],
  ['status 401 with a text message', 401, '{"message":"Usuario ou senha invalidos"}', { message: 'Usuario ou senha invalidos' }],
  ['status 401 with an empty message', 401, '{"message":""}', { message: '' }],
  ['status 401 without a message', 401, '{}', REFUSED],
  ['status 401 with a null message', 401, '{"message":null}', REFUSED],
  ['status 401 with a numeric message', 401, '{"message":401}', REFUSED],
  ['status 403 with a message object', 403, '{"message":{"text":"nao"}}', REFUSED],
  ['status 500 with the literal null', 500, 'null', REFUSED],
  ['status 201 with an answer that would pass', 201, signedIn('"displayName":"A"'), REFUSED],
  ['status 500 with an HTML page', 500, '<html><body>Internal Server Error</body></html>', { failure: FormatFailure }],
  ['status 200 with an empty body', 200, '', { failure: FormatFailure }],
  ['status 200 with two JSON values', 200, '{}{}', { failure: FormatFailure }],
];
