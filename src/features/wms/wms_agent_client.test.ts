/*
 * Drives the warehouse client over a fake transport that gives a chosen reply, an answer or a
 * failure, and keeps the requests it was handed. This allows the URL, the deadline and the exact
 * body text to be checked without a network. The transport is shared state of the exchange module:
 * a case installs its fake through `agentReplying` before it makes the request, and a real
 * transport is put back afterwards. The last cases call the client's private readers directly.
 */
import { AgentException } from '@/core/http/agent_exception';
import { setAgentTransport } from '@/core/http/agent_exchange';
import {
  AddressFailure,
  EncodingFailure,
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  type AgentFailure,
} from '@/core/http/agent_failures';
import { mayHaveReachedAgent } from '@/core/http/agent_outcome';
import {
  LOOKUP_DEADLINE_MS,
  TRANSFER_DEADLINE_MS,
  type Transfer3709,
} from '@/core/http/agent_protocol';
import { expectOutcome } from '@/core/http/testing/answer_cases';
import { FakeTransport, type FakeReply } from '@/core/http/testing/fake_transport';
import { XhrTransport } from '@/core/http/xhr_transport';
import { LOOKUP_ANSWER_CASES, TRANSFER_ANSWER_CASES } from './wms_agent_client.cases';
import { WmsAgentClient } from './wms_agent_client';

/**
 * Built once, before any fake is installed. The cases work only because the client uses the
 * transport that is set when a request is made, not the one present at construction.
 */
const client = new WmsAgentClient('http://127.0.0.1:3787');

// Without this, the fake of one case would stay installed for the next.
afterEach(() => setAgentTransport(new XhrTransport()));

/**
 * Must run before the request. One reply serves repeated requests, so a case can send a lookup and
 * a transfer after a single call; the returned transport shows what was sent.
 */
function agentReplying(reply: FakeReply): FakeTransport {
  const transport = new FakeTransport(reply);
  setAgentTransport(transport);
  return transport;
}

/**
 * A function and not a promise, so that nothing is sent until the case has installed its reply.
 */
const lookup = () => client.findProductByBarcode('7891234567895', '01');
/** A transfer of `quantity` of product 123 from address 10 to address 20, for employee 42. */
function transferOf(quantity: number): Transfer3709 {
  return {
    productCode: 123n,
    originAddress: 10n,
    destinationAddress: 20n,
    quantity,
    employeeCode: 42n,
  };
}

const transfer = () => client.transferProductAddress3709(transferOf(5));

describe('WmsAgentClient.findProductByBarcode', () => {
  it.each(LOOKUP_ANSWER_CASES)('on %s', async (caseName, status, body, expected) => {
    agentReplying({ status, body });

    await expectOutcome(lookup(), expected);
  });

  it('posts the barcode and the branch unchanged, in that order', async () => {
    const transport = agentReplying({ status: 200, body: '{"productCode":1,"description":""}' });

    await client.findProductByBarcode(' 789 ', 'Filial São João');

    expect(transport.requests[0]?.url).toBe('http://127.0.0.1:3787/wms/produto/barcode');
    expect(transport.requests[0]?.headDeadlineMs).toBe(LOOKUP_DEADLINE_MS);
    // Compared as text and not as parsed JSON, so the order of the members counts, as do the
    // spaces around "789".
    expect(transport.sentBody).toBe('{"barcode":" 789 ","branchCode":"Filial São João"}');
  });
});

describe('WmsAgentClient.transferProductAddress3709', () => {
  it.each(TRANSFER_ANSWER_CASES)('on %s', async (caseName, status, body, expected) => {
    agentReplying({ status, body });

    await expectOutcome(transfer(), expected);
  });

  // A whole quantity is written with a decimal part, so 5 becomes 5.0 and -1 becomes -1.0, while
  // 2.5 already has one. JavaScript prints 1e21 as "1e+21", which is valid JSON as it stands and
  // must not get ".0" appended.
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [-1, '-1.0'],
    [1e21, '1e+21'],
  ])('posts a quantity of %s as %s, members in their order', async (quantity, json) => {
    const transport = agentReplying({ status: 200, body: '{"retorno":"OK"}' });

    await client.transferProductAddress3709(transferOf(quantity));

    expect(transport.requests[0]?.url).toBe('http://127.0.0.1:3787/wms/abastecimento/3709');
    expect(transport.requests[0]?.headDeadlineMs).toBe(TRANSFER_DEADLINE_MS);
    expect(transport.sentBody).toBe(
      `{"codprod":123,"codendOrigem":10,"codendDestino":20,"quantidade":${json},"codfunc":42}`,
    );
  });

  it('posts integers beyond 2^53 exactly', async () => {
    const transport = agentReplying({ status: 200, body: '{"retorno":"OK"}' });

    // The first two values are the ends of the signed 64-bit range. As a JavaScript number,
    // 9223372036854775807 would round to 9223372036854775808, so the digits must come straight
    // from the bigint.
    await client.transferProductAddress3709({
      productCode: 2n ** 63n - 1n,
      originAddress: -(2n ** 63n),
      destinationAddress: 9007199254740993n,
      quantity: 1,
      employeeCode: 0n,
    });

    expect(transport.sentBody).toBe(
      '{"codprod":9223372036854775807,"codendOrigem":-9223372036854775808,' +
        '"codendDestino":9007199254740993,"quantidade":1.0,"codfunc":0}',
    );
  });

  // JSON has no form for these values, and `JSON.stringify` would write null in their place. The
  // failure has to come before the transport is used, which the empty list of requests shows.
  it.each([NaN, Infinity])(
    'sends nothing and fails with an encoding failure for a quantity of %s',
    async (quantity) => {
      const transport = agentReplying({ status: 200, body: '{"retorno":"OK"}' });

      const outcome = client.transferProductAddress3709(transferOf(quantity));

      await expect(outcome).rejects.toBeInstanceOf(EncodingFailure);
      expect(transport.requests).toEqual([]);
    },
  );
});

describe('the warehouse failure translation', () => {
  it.each([
    ['a lookup', lookup, 'Tempo esgotado consultando o produto.'],
    ['a transfer', transfer, 'Tempo esgotado aguardando o agente.'],
  ])('gives %s its own time-out text', async (caseName, request, text) => {
    // The failure's own words, "no head", must not reach the worker; the text depends on which
    // request ran out of time.
    agentReplying(new TimeoutFailure('no head'));

    await expect(request()).rejects.toThrow(
      new AgentException(text, { mayHaveReachedAgent: true }),
    );
  });

  it.each([
    ['a lookup', lookup],
    ['a transfer', transfer],
  ])(
    'turns a socket failure of %s into "Agente indisponivel na rede."',
    async (caseName, request) => {
      agentReplying(new SocketFailure('refused'));

      // One promise serves both expectations, so class and text are checked on the same rejection
      // and the request is sent once.
      const outcome = request();

      await expect(outcome).rejects.toBeInstanceOf(AgentException);
      await expect(outcome).rejects.toThrow('Agente indisponivel na rede.');
    },
  );

  it.each<[string, AgentFailure]>([
    ['an HTTP failure', new HttpFailure('cut')],
    ['a format failure', new FormatFailure('html')],
    ['an address failure', new AddressFailure('no host')],
  ])('passes %s on in its own kind', async (caseName, failure) => {
    agentReplying(failure);

    // `toBe` asks for the very same object: wrapping the failure or building a new one of the same
    // class would not pass.
    await expect(lookup()).rejects.toBe(failure);
    await expect(transfer()).rejects.toBe(failure);
  });

  // A socket failure counts as not having reached the agent unless it says otherwise, while a
  // time-out counts as possibly reached without being told. The translation into an
  // `AgentException` must carry that over, for lookups and transfers alike.
  it.each<[string, AgentFailure, boolean]>([
    ['a refused connection', new SocketFailure('refused'), false],
    ['a reset after the request', new SocketFailure('reset', { mayHaveReachedAgent: true }), true],
    ['a time-out', new TimeoutFailure('no head'), true],
  ])(
    'keeps in the text of %s whether it may have reached the agent',
    async (caseName, failure, may) => {
      agentReplying(failure);

      for (const request of [lookup, transfer]) {
        // The `catch` turns the rejection into a value to inspect. Should the request succeed, its
        // result would land here and fail the class check below.
        const outcome: unknown = await request().catch((error: unknown) => error);
        expect(outcome).toBeInstanceOf(AgentException);
        expect(mayHaveReachedAgent(outcome)).toBe(may);
      }
    },
  );

  it('translates by kind, whatever the failure says', async () => {
    // The message mentions both a socket and a timeout on purpose: a translation that searched the
    // text would pick the wrong kind.
    agentReplying(new HttpFailure('socket timeout'));

    await expect(lookup()).rejects.toBeInstanceOf(HttpFailure);
  });
});

// Bracket access lets TypeScript reach private members, so these cases depend on the method names
// and break when one is renamed.
describe("the warehouse client's private readers", () => {
  it.each<[string, unknown, string]>([
    ['a text message', { message: 'Sem saldo' }, 'Sem saldo'],
    ['no message', {}, 'A rotina 3709 recusou a movimentacao.'],
    ['a text answer', 'Sem saldo', 'A rotina 3709 recusou a movimentacao.'],
  ])('extractErrorMessage gives the text for %s', (caseName, answer, text) => {
    // Only a "message" member is used. A bare string gives the default text, even when it holds
    // the same words as the first row.
    expect(client['extractErrorMessage'](answer)).toBe(text);
  });

  it('toInt reads text and numbers leniently', () => {
    // "0x4D" is read as hexadecimal: 4 * 16 + 13 = 77. The fraction of -77.9 is cut towards zero,
    // giving -77 where rounding down would give -78. A boolean is no number here, so false gives
    // null and not 0.
    expect(client['toInt']('0x4D')).toBe(77n);
    expect(client['toInt'](-77.9)).toBe(-77n);
    expect(client['toInt'](false)).toBeNull();
  });
});
