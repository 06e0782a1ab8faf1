/*
 * Checks that readPort accepts whole numbers from 1 to 65535, takes 0 only when any free port is
 * allowed, and names the given option when it refuses.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../demo-agent/main.ts';
import { DEFAULT_AGENT_PORT, readPort } from './ports.ts';

describe('readPort', () => {
  it.each([
    ['1', false, 1],
    ['3787', false, 3787],
    ['65535', false, 65535],
    [' 8080 ', false, 8080],
    ['0', true, 0],
  ])('reads %j (any free allowed: %s) as %i', (text, anyFree, port) => {
    expect(readPort(text, '--port', anyFree)).toBe(port);
  });

  // Number() would read 0x50 as 80 and 1e3 as 1000; these cases hold readPort to plain decimal
  // digits.
  it.each([
    ['0', false],
    ['65536', true],
    ['-1', true],
    ['80.5', true],
    ['0x50', true],
    ['', true],
    ['port', true],
    ['1e3', true],
  ])('refuses %j (any free allowed: %s), naming the option', (text, anyFree) => {
    expect(() => readPort(text, '--agent-port', anyFree)).toThrow(/^--agent-port must be/);
  });

  it("is the demo agent's own default port", () => {
    expect(DEFAULT_AGENT_PORT).toBe(DEFAULT_PORT);
  });
});
