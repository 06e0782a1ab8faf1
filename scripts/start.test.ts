/*
 * Checks how the command line of `npm start` becomes its settings: the defaults, the accepted
 * spellings and the refusals. It calls only the parser, so no build runs and no port is opened.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_PORT, parseStartArgs } from './start.ts';

describe('parseStartArgs', () => {
  it('starts the agent at its default port and the app at 5173 or any free one', () => {
    expect(parseStartArgs([])).toEqual({
      agentPort: 3787,
      appPort: null,
      transferDelayMs: 0,
      help: false,
    });
    expect(DEFAULT_APP_PORT).toBe(5173);
  });

  // Each row names just the fields its options change; `toMatchObject` ignores the others.
  it.each([
    [['--agent-port', '3788'], { agentPort: 3788 }],
    [['--agent-port=4000', '--port', '8080'], { agentPort: 4000, appPort: 8080 }],
    [['--port', '0'], { appPort: 0 }],
    [['--transfer-delay', '35'], { transferDelayMs: 35_000 }],
    [['--help'], { help: true }],
  ])('takes %j', (argv, taken) => {
    expect(parseStartArgs(argv)).toMatchObject(taken);
  });

  // The last three rows are refused by `parseArgs` itself, whose message must still name the
  // culprit.
  it.each([
    [['--agent-port', '0'], /--agent-port must be a whole number from 1 to 65535/],
    [['--agent-port', '70000'], /--agent-port/],
    [['--port', 'x'], /--port must be a whole number from 0 to 65535/],
    [['--transfer-delay', '1.5'], /--transfer-delay must be/],
    [['--transfer-delay', '3601'], /--transfer-delay must be/],
    [['--agent-port'], /--agent-port/],
    [['--agentport', '1'], /--agentport/],
    [['3788'], /positional/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartArgs(argv)).toThrow(message);
  });
});
