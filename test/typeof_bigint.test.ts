import { describe, expect, it } from 'vitest';
import { avoidTypeofBigint } from '../scripts/typeof_bigint_plugin';

describe('avoidTypeofBigint', () => {
  // The forms minifiers and libraries write (Preact's child diff: `typeof o==\`bigint\``).
  const cases = [
    'typeof o==`bigint`',
    'typeof o === "bigint"',
    "typeof a.b!='bigint'",
    'typeof o!==`bigint`',
    '"bigint"==typeof o',
    "'bigint' !== typeof o",
  ];

  it.each(cases)('leaves no compare-typeof-with-"bigint" in %s, with the same result', (expr) => {
    const out = avoidTypeofBigint(expr);
    expect(out).not.toMatch(/(^|[^+])typeof\s*[\w$.]+\s*[!=]==?\s*["'`]bigint/);
    expect(out).not.toMatch(/bigint["'`]\s*[!=]==?\s*typeof/);
    for (const value of [1, 'x', null, undefined, {}, () => 0]) {
      const run = (code: string) => new Function('o', 'a', `return ${code};`)(value, { b: value });
      expect(run(out)).toBe(run(expr));
    }
  });

  it('keeps the precedence of the expression around it', () => {
    const code = 'var r=x||typeof o==`bigint`&&y;';
    expect(avoidTypeofBigint(code)).toBe('var r=x||""+typeof o==`bigint`&&y;');
  });

  it('leaves other typeof tests alone', () => {
    const code = 'typeof o==`string`||typeof o==`number`';
    expect(avoidTypeofBigint(code)).toBe(code);
  });
});
