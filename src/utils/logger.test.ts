import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logSink, logSinkSize } from './logger';

afterEach(() => {
  logSink.clear();
  vi.restoreAllMocks();
});

const quiet = () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
};

describe('log sink', () => {
  it('keeps the last lines of warnings and errors, oldest first, and lets older ones go', () => {
    quiet();
    for (let i = 0; i < logSinkSize + 10; i++) log.warn('line', i);
    log.error('last');
    const lines = logSink.lines();
    expect(lines).toHaveLength(logSinkSize);
    expect(lines[0]).toMatch(/ warn line 11$/);
    expect(lines.at(-1)).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z error last$/);
  });

  it('writes what it is given as text without throwing, and does not keep debug lines', () => {
    quiet();
    const cycle: { self?: unknown } = {};
    cycle.self = cycle;
    log.debug('not kept');
    log.warn('Route build failed: ', new TypeError('Expected String'));
    log.error({ status: 500 }, cycle, undefined, 'x'.repeat(5000));
    const [warn, error] = logSink.lines();
    expect(logSink.lines()).toHaveLength(2);
    expect(warn.endsWith(' warn Route build failed:  TypeError: Expected String')).toBe(true);
    expect(error).toContain(' error {"status":500} [object Object] undefined xxx');
    expect(error.length).toBeLessThanOrEqual(1001);
  });

  it.each([
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer …'],
    ['a JSON body', '{"refresh_token":"r-123","user_name":"demo"}', '{"refresh_token":"…","user_name":"demo"}'],
    ['a query', '/sign?token=abc&x=1', '/sign?token=…&x=1'],
    ['a password', 'password: hunter2', 'password: …'],
    ['a text that only names a token', 'refresh-token: data is not a text', 'refresh-token: data is not a text'],
  ])('cuts the secret out of %s', (_what, text, kept) => {
    quiet();
    log.warn(text);
    expect(logSink.lines()[0]!.endsWith(` warn ${kept}`)).toBe(true);
  });
});
