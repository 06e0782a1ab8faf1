// The agent's answers to the two warehouse requests and what the client must
// make of each; run against a fake transport and again in a browser against a
// real agent.
import { FormatFailure } from '@/core/http/agent_failures';
import type { AnswerCase } from '@/core/http/testing/answer_cases';
import { WmsProduct, WmsTransferResult } from './wms_agent_client';

/**
 * Expected for a 200 whose body is valid JSON of the wrong shape: a missing, null or text
 * `productCode`, a missing or numeric `description`, or a top level that is not an object. A body
 * that is not JSON at all, the empty one included, ends in a FormatFailure instead.
 */
const LOOKUP_INVALID = { message: 'Resposta invalida na consulta do produto.' };
/**
 * Only `retorno` decides this one: it must be present and be text, though it may be empty. An
 * unreadable `numOs` does not make the answer invalid.
 */
const TRANSFER_INVALID = { message: 'Resposta invalida da rotina 3709.' };
/**
 * Expected for both requests when the status is not 200 and the body has no text `message`; even a
 * 201 with a usable answer ends here. A text `message` is passed on as it came, so an empty one
 * gives an empty message, not this text.
 */
const REFUSED = { message: 'A rotina 3709 recusou a movimentacao.' };

/**
 * Fractions are cut towards zero: 123.9 gives 123n and -7.5 gives -7n, not -8n. The exponent form
 * 1.5e3 gives 1500n. 9007199254740993 is 2^53 + 1 and must come out exact, which rules out a
 * passage through a JavaScript number. 9223372036854775808 is 2^63, one too many for a signed
 * 64-bit integer, and makes the answer invalid.
 */
function product(productCode: bigint, description: string) {
  return { result: new WmsProduct(productCode, description) };
}

/**
 * The order number is lenient where the product code is strict. Text holding 77 gives 77n and 77.5
 * is cut to 77n. A `numOs` that is missing, null, unreadable like `OS-77`, or too large like 2^64
 * gives null, and the transfer still counts as done.
 */
function transferred(serviceOrderNumber: bigint | null, returnText: string) {
  return { result: new WmsTransferResult(serviceOrderNumber, returnText) };
}

// prettier-ignore
export const LOOKUP_ANSWER_CASES: readonly AnswerCase[] = [
  ['a full answer', 200, '{"productCode":123,"description":"Parafuso 3/8"}', product(123n, 'Parafuso 3/8')],
  ['productCode 123.9', 200, '{"productCode":123.9,"description":"P"}', product(123n, 'P')],
  ['productCode -7.5', 200, '{"productCode":-7.5,"description":"P"}', product(-7n, 'P')],
  ['productCode in exponent form', 200, '{"productCode":1.5e3,"description":"P"}', product(1500n, 'P')],
  ['productCode beyond 2^53', 200, '{"productCode":9007199254740993,"description":"P"}', product(9007199254740993n, 'P')],
  ['an empty description', 200, '{"productCode":1,"description":""}', product(1n, '')],
  ['members the client does not use', 200, '{"productCode":1,"description":"P","estoque":3}', product(1n, 'P')],
  ['productCode as text holding 123', 200, '{"productCode":"123","description":"P"}', LOOKUP_INVALID],
  ['productCode beyond 64 bits', 200, '{"productCode":9223372036854775808,"description":"P"}', LOOKUP_INVALID],
  ['productCode 1e300', 200, '{"productCode":1e300,"description":"P"}', LOOKUP_INVALID],
  ['productCode null', 200, '{"productCode":null,"description":"P"}', LOOKUP_INVALID],
  ['no productCode', 200, '{"description":"P"}', LOOKUP_INVALID],
  ['no description', 200, '{"productCode":1}', LOOKUP_INVALID],
  ['description as a number', 200, '{"productCode":1,"description":2}', LOOKUP_INVALID],
  ['a top-level list', 200, '[{"productCode":1,"description":"P"}]', LOOKUP_INVALID],
  ['a top-level null', 200, 'null', LOOKUP_INVALID],
  ['status 404 with a text message', 404, '{"message":"Produto nao encontrado"}', { message: 'Produto nao encontrado' }],
  ['status 404 without a message', 404, '{"erro":"x"}', REFUSED],
  ['status 500 with a numeric message', 500, '{"message":500}', REFUSED],
  ['status 201 with an answer that would pass', 201, '{"productCode":1,"description":"P"}', REFUSED],
  ['status 502 with an HTML page', 502, '<html><body>Bad Gateway</body></html>', { failure: FormatFailure }],
  ['status 200 with an empty body', 200, '', { failure: FormatFailure }],
];

// prettier-ignore
export const TRANSFER_ANSWER_CASES: readonly AnswerCase[] = [
  ['a full answer', 200, '{"retorno":"Abastecimento gerado","numOs":77,"numTransWms":5}', transferred(77n, 'Abastecimento gerado')],
  ['numOs as text holding 77', 200, '{"retorno":"OK","numOs":"77"}', transferred(77n, 'OK')],
  ['numOs 77.5', 200, '{"retorno":"OK","numOs":77.5}', transferred(77n, 'OK')],
  ['numOs beyond 2^53', 200, '{"retorno":"OK","numOs":9007199254740993}', transferred(9007199254740993n, 'OK')],
  ['no numOs', 200, '{"retorno":"OK"}', transferred(null, 'OK')],
  ['numOs null', 200, '{"retorno":"OK","numOs":null}', transferred(null, 'OK')],
  ['numOs as unreadable text', 200, '{"retorno":"OK","numOs":"OS-77"}', transferred(null, 'OK')],
  ['numOs beyond 64 bits', 200, '{"retorno":"OK","numOs":18446744073709551616}', transferred(null, 'OK')],
  ['an empty retorno', 200, '{"retorno":""}', transferred(null, '')],
  ['no retorno', 200, '{"numOs":77}', TRANSFER_INVALID],
  ['retorno as a number', 200, '{"retorno":1,"numOs":77}', TRANSFER_INVALID],
  ['retorno null', 200, '{"retorno":null}', TRANSFER_INVALID],
  ['a top-level string', 200, '"OK"', TRANSFER_INVALID],
  ['status 409 with a text message', 409, '{"message":"Endereco de destino bloqueado"}', { message: 'Endereco de destino bloqueado' }],
  ['status 409 with an empty message', 409, '{"message":""}', { message: '' }],
  ['status 409 without a message', 409, '{}', REFUSED],
  ['status 500 with the literal null', 500, 'null', REFUSED],
  ['status 502 with an HTML page', 502, '<!doctype html><title>502</title>', { failure: FormatFailure }],
];
