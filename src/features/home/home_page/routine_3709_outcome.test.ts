/*
 * Checks `_outcomeUnknown` against a table of failures, each paired with whether the transfer may
 * still have been carried out. An `HttpFailure` counts as unknown by its class, an
 * `AgentException` only by its exact message, and the other failures listed count as definite.
 */
import { describe, expect, it } from 'vitest';
import { AgentException } from '../../../core/http/agent_exception';
import {
  AddressFailure,
  EncodingFailure,
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  TypeFailure,
} from '../../../core/http/agent_failures';
import { _outcomeUnknown } from './routine_3709_outcome';

describe('whether a failed transfer may still have been carried out', () => {
  // The title takes the first two columns, the description and the failure; the third is the
  // expected answer. The `AgentException` rows differ only in their text, so rewording a time-out
  // or lost-connection message in one place alone turns its answer to false.
  it.each([
    [
      'a time-out waiting for the answer',
      new AgentException('Tempo esgotado aguardando o agente.'),
      true,
    ],
    // Today a refused connection carries the same text as a lost one, and may not be told apart.
    ['a connection lost or refused', new AgentException('Agente indisponivel na rede.'), true],
    ['an answer cut short', new HttpFailure('body cut short'), true],
    ["the agent's refusal", new AgentException('Endereco bloqueado.'), false],
    ['an invalid answer', new AgentException('Resposta invalida da rotina 3709.'), false],
    ['an answer that is not JSON', new FormatFailure('not JSON'), false],
    ['a member of the wrong kind', new TypeFailure('not text'), false],
    ['a body that cannot be written', new EncodingFailure('not finite'), false],
    ['an unusable address', new AddressFailure('no host'), false],
    // Translated to texts by the warehouse client before they reach the screen.
    ['an untranslated socket failure', new SocketFailure('refused'), false],
    ['an untranslated time-out', new TimeoutFailure('no head'), false],
    ['anything else', new TypeError('bug'), false],
  ])('%s: %s', (_, failure, unknown) => {
    expect(_outcomeUnknown(failure)).toBe(unknown);
  });
});
