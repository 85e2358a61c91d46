/*
 * Checks what `FormulaEvaluator` computes, what it refuses and how much work it lets formulas do.
 * Cases build an evaluator, give it form values through `updateData` and variables through
 * `assign`, then evaluate a formula text and compare the result or the error. Several refusals are
 * followed by a good formula on the same instance, because a form keeps one evaluator until its
 * template is set up again, and a bad formula must not spoil the next. The later groups turn from
 * single results to time limits, result sizes and the work budget that the formulas of a run
 * share.
 */
import { describe, expect, it } from 'vitest';
import { FormulaBudgetError, FormulaEvaluator, FormulaRefusedError, MAX_FORMULA_LENGTH } from './FormulaEvaluator';

/**
 * Gives the same rows in two ways, since formulas reach them by two routes: `sum("lista.kg",
 * data)` looks the path up in the form values, while `lista[2].kg` reads the variable `lista`.
 * Without the `assign`, the second kind would fail as an undefined symbol.
 */
function withRows(rows: Record<string, unknown>[]) {
  const evaluator = new FormulaEvaluator();
  const data = { lista: rows, total: '' };
  evaluator.updateData(data);
  evaluator.assign('lista', rows);
  return evaluator;
}

describe('FormulaEvaluator', () => {
  const rows = [{ kg: 2 }, { kg: '3' }, {}];

  // A missing member adds 0 but still counts as a row, so 2 + 3 + 0 gives a sum of 5 and an
  // average of 5 / 3. An empty text spoils the whole column instead: `sum` falls to 0 despite the
  // 2, and `avg` is NaN. A path without exactly one point gives 0, not an error.
  it.each([
    ['sum over a number, a numeric text and a missing member', rows, 'sum("lista.kg", data)', 5],
    ['avg counts every row', rows, 'avg("lista.kg", data)', 5 / 3],
    ['sum over no rows', [], 'sum("lista.kg", data)', 0],
    ['avg over no rows', [], 'avg("lista.kg", data)', 0],
    ['sum with an empty text in a row', [{ kg: 2 }, { kg: '' }], 'sum("lista.kg", data)', 0],
    ['avg with an empty text in a row', [{ kg: 2 }, { kg: '' }], 'avg("lista.kg", data)', NaN],
    ['sum with a NaN member adds 0', [{ kg: 2 }, { kg: NaN }], 'sum("lista.kg", data)', 2],
    ['a path without a point', rows, 'sum("lista", data)', 0],
    ['a path with two points', rows, 'sum("lista.kg.x", data)', 0],
    ['sum of a list literal', [], 'sum([1, 2, 3])', 6],
    ['avg of a list literal', [], 'avg([1, 2, 3])', 2],
    ['a scope function takes precedence over the built-in', rows, 'sum("lista.kg", data) + 1', 6],
    ['&quot; stands for a double quote', rows, 'sum(&quot;lista.kg&quot;, data)', 5],
    ['list rows indexed from 1', rows, 'lista[2].kg * 2', 6],
  ])('%s', (_name, given, formula, expected) => {
    const result = withRows(given).evaluate(formula);
    // NaN needs its own branch because `toBeCloseTo` compares a difference, and a difference with
    // NaN never passes. The other results get a tolerance for fractions such as 5 / 3.
    if (Number.isNaN(expected)) expect(result).toBeNaN();
    else expect(result).toBeCloseTo(expected, 12);
  });

  it('takes numeric texts as numbers in arithmetic and keeps texts in single or double quotes', () => {
    const evaluator = new FormulaEvaluator();
    evaluator.assign('a', '2');
    evaluator.assign('b', '3.5');
    expect(evaluator.evaluate('a * b + 1')).toBe(8);
    expect(evaluator.evaluate("concat('x', \"y\")")).toBe('xy');
    expect(evaluator.evaluate('a > 1 ? "alto" : "bajo"')).toBe('alto');
    expect(evaluator.evaluate('[true, false, null]')).toEqual([true, false, null]);
  });

  // JSON text is also valid formula syntax, so it can stand on the right of an assignment. The
  // variable stays in the scope for later `evaluate` calls, and its rows count from 1:
  // `filas[2].kg - filas[1].kg` is 6 - 4.
  it('evaluates the JSON text of form values to the same data, and assigns variables', () => {
    const evaluator = new FormulaEvaluator();
    const rowsText = JSON.stringify([{ id: 1, kg: 4, nombre: 'uno' }, { id: 2, kg: 6 }]);
    expect(evaluator.evaluate(`filas = ${rowsText}`)).toEqual(JSON.parse(rowsText));
    expect(evaluator.evaluate('filas[1].nombre')).toBe('uno');
    expect(evaluator.evaluate('filas[2].kg - filas[1].kg')).toBe(2);
    expect(evaluator.read('filas')).toBeDefined();
  });

  it.each([
    [0, 'lista[1].kg'],
    [4, 'lista[5].kg'],
  ])('reads the row of index %i in a row formula', (index, expected) => {
    // The row index counts from 0 but formulas count from 1, so index 4 turns `lista.kg * 10` into
    // `lista[5].kg * 10`, which is 50 here.
    const evaluator = withRows([1, 2, 3, 4, 5].map((kg) => ({ kg })));
    expect(evaluator.evaluateInSubTemplate('lista.kg * 10', 'lista', index)).toBe(evaluator.evaluate(expected) as number * 10);
  });

  // The row reference is replaced as plain text, with no regard for word boundaries or quotes.
  // List references that end alike therefore affect each other in row formulas.
  it('rewrites the row reference inside longer names and quoted texts too', () => {
    const evaluator = withRows([{ kg: 2 }, { kg: 3 }]);
    evaluator.assign('otralista', [{ kg: 7 }]);
    // "otralista." ends with "lista." and is rewritten: otralista[1].kg
    expect(evaluator.evaluateInSubTemplate('otralista.kg', 'lista', 0)).toBe(7);
    // the path text becomes "lista[1].kg": three pieces, no rows
    expect(evaluator.evaluateInSubTemplate('sum("lista.kg", data)', 'lista', 0)).toBe(0);
  });

  // Only some kind of error is asked for, because the causes differ: an unknown variable raises a
  // plain `Error` when its symbols are looked up. The over-long formula has 4 *
  // `MAX_FORMULA_LENGTH` + 1 characters.
  it.each([
    ['a function definition', 'f(x) = x * 2'],
    ['two statements', 'a = 1; a + 1'],
    ['two statements on two lines', 'a = 1\na + 1'],
    ['a redefinition of sum', 'sum = 3'],
    ['a redefinition of a built-in', 'max = 3'],
    ['an assignment into the form values', 'data.total = 3'],
    ['a nested assignment', '1 + (a = 2)'],
    ['import', 'import({x: 1})'],
    ['evaluate from text', 'evaluate("1 + 1")'],
    ['a range of a billion elements', '1:1000000000'],
    ['a huge matrix', 'zeros(100000, 100000)'],
    ['an over-long formula', `1${' + 1'.repeat(MAX_FORMULA_LENGTH)}`],
    ['an unknown variable', 'nothing + 1'],
  ])('refuses %s with an error', (_name, formula) => {
    const evaluator = new FormulaEvaluator();
    evaluator.updateData({});
    evaluator.assign('a', 1);
    expect(() => evaluator.evaluate(formula)).toThrow();
    // These two calls show that the refused redefinitions of `max` and `sum` left the functions as
    // they were.
    expect(evaluator.evaluate('max(1, 2)')).toBe(2);
    expect(evaluator.evaluate('sum([1, 1])')).toBe(2);
  });

  it('keeps a value holding quotes or a statement as a text: it changes nothing else', () => {
    const evaluator = new FormulaEvaluator();
    evaluator.assign('total', 10);
    // Both kinds of quote are closed in this text, so it would break out of a quoted string if
    // values were pasted into the formula. `assign` stores it as a value, and `total` keeps its
    // 10.
    const injected = "'; total = 0; '\"; import({}) ; \"";
    evaluator.assign('nota', injected);
    expect(evaluator.evaluate('nota')).toBe(injected);
    expect(evaluator.evaluate('total')).toBe(10);
  });

  describe('takes only what a form\'s arithmetic needs, and every formula ends at once', () => {
    const eighteen = Array.from({ length: 18 }, (_v, i) => i + 1).join(', ');
    function formEvaluator(): FormulaEvaluator {
      const evaluator = new FormulaEvaluator();
      const rows = [{ kg: 2, nombre: 'a' }, { kg: 3, nombre: 'b' }];
      evaluator.updateData({ lista: rows });
      evaluator.assign('lista', rows);
      // `assign` accepts a field called `max`, though the formula `max = 3` is refused: a name
      // that is called means the function and a name that is read means the field, so `max +
      // max(1, 2)` is 7 + 2. `largo` fits alone, but joined with itself it has 120,000 characters
      // and is refused.
      for (const [name, value] of Object.entries({ afectadas: '3', evaluadas: '12', max: '7', lote: 'L-1', vacio: '', largo: 'x'.repeat(60_000) })) evaluator.assign(name, value);
      // Work done only at the first evaluation happens here, outside the time measured by the
      // cases.
      evaluator.evaluate('1 + 1');
      return evaluator;
    }
    // Returns the error instead of throwing it, so that a refused formula has its elapsed time
    // checked too.
    function timed<T>(run: () => T): { value?: T; error?: unknown; ms: number } {
      const start = performance.now();
      try {
        return { value: run(), ms: performance.now() - start };
      } catch (error) {
        return { error, ms: performance.now() - start };
      }
    }

    it.each([
      ['a percentage', 'afectadas / evaluadas * 100', 25],
      ['rounding to decimals', 'round(afectadas / evaluadas * 100 / 3, 2)', 8.33],
      ['floor, ceil, fix and abs', 'floor(7 / 2) + ceil(0.2) + fix(-1.5) + abs(-4)', 7],
      ['a power', '2 ^ 10 + sqrt(16) + 10 % 4', 1030],
      ['a huge power of a number is just infinite', '2 ^ 1e9', Infinity],
      ['comparisons and conditionals', 'afectadas > 2 and not (evaluadas < 10) ? "alto" : "bajo"', 'alto'],
      ['texts compared as texts', 'lote == "L-1" or xor(vacio == "", true)', true],
      ['min and max over numbers and lists', 'max(1, afectadas, 2) + min([4, 5, 6])', 7],
      ['a field named as a function is still a value', 'max + max(1, 2)', 9],
      ['joining texts', 'concat("Lote ", lote, " / ", string(afectadas))', 'Lote L-1 / 3'],
      ['sum and avg over the rows', 'sum("lista.kg", data) + avg("lista.kg", data)', 7.5],
      ['a row member', 'lista[2].kg * 2', 6],
      ['an object literal member', '{"a": 1, "b": [2, 3]}.b[2]', 3],
      ['an assignment', 'nuevo = afectadas * 2', 6],
      ['a list times a number', '[1, 2] * 2 + [1, 1]', [3, 5]],
    ])('accepts %s', (_name, formula, expected) => {
      const evaluator = formEvaluator();
      const { value, error, ms } = timed(() => evaluator.evaluate(formula));
      // Checked before the value, so an unexpected refusal is reported as its own error and not as
      // a missing value.
      expect(error).toBeUndefined();
      expect(value).toEqual(expected);
      expect(ms).toBeLessThan(50);
    });

    // The time limit matters as much as the error: a formula must be refused before its work is
    // done. The power set of 18 numbers, for example, has 2^18 = 262,144 members.
    it.each([
      ['the power set of 18 numbers', `setPowerset([${eighteen}])`],
      ['huge combinations', 'combinations(1e15, 5e14)'],
      ['a hundred million roots', 'nthRoots(afectadas, 1e8)'],
      ['a fraction to a huge power', 'fraction(1, 3) ^ 1e9'],
      ['a big number to a huge power', 'bignumber(3) ^ 1e9'],
      ['a matrix to a huge power', '[[1, 2], [3, 4]] ^ 1e9'],
      ['a product of two long lists', `[${eighteen}] * [${eighteen}]`],
      ['a division by a matrix', '2 / [[1, 2], [3, 4]]'],
      ['print reading members past the property check', 'print("$constructor.name", {a: 1})'],
      ['a text template function', 'format(1, 1e9)'],
      ['a prime test of a big number', 'isPrime(1e15 + 37)'],
      ['a factorial', '170!'],
      ['a unit', '5 cm + 2'],
      ['a range', '1:1e9'],
      ['a function read as a value', 'f = setPowerset'],
      ['a method call on a value', 'lote.toString()'],
      ['a call of a scope value', 'lista(1)'],
      ['rounding to a billion decimals', 'round(1.5, 1e9)'],
      ['a complex result', 'sqrt(-4)'],
      ['too many arguments', 'abs(1, 2)'],
      ['a text built past its bound', 'concat(largo, largo)'],
    ])('refuses %s', (_name, formula) => {
      const evaluator = formEvaluator();
      const { error, ms } = timed(() => evaluator.evaluate(formula));
      expect(error).toBeInstanceOf(Error);
      expect(ms).toBeLessThan(50);
    });

    it('refuses a function outside the list with a refusal of its own, and stays usable', () => {
      const evaluator = formEvaluator();
      expect(() => evaluator.evaluate('setPowerset([1, 2])')).toThrow(FormulaRefusedError);
      expect(() => evaluator.evaluate('nthRoots(afectadas, 3)')).toThrow(FormulaRefusedError);
      expect(evaluator.evaluate('afectadas + 1')).toBe(4);
    });
  });
});

describe('the size of a result is known before it is computed', () => {
  const ones = (n: number) => Array.from({ length: n }, () => 1);
  // Rows of one element each. Against a flat list, such a column is broadcast: every row meets
  // every list element, so lengths multiply, and 1,000 against 495 would make 495,000 results from
  // 1,495 inputs.
  const column = (n: number) => Array.from({ length: n }, () => [1]);

  it.each([
    ['a row list against a column list (every pair)', 'mod(row, col)', ones(1000), column(495)],
    ['a long list against one-element rows', 'add(row, col)', ones(10_000), column(900)],
    ['a comparison', 'smaller(row, col)', ones(200), column(200)],
    ['an equality of texts and numbers', 'equal(row, col)', ones(200), column(200)],
    ['a rounding to a list of decimals', 'round(row, col)', ones(200), column(200)],
  ])('refuses %s from the sizes of its arguments, before any pair is computed', (_name, formula, row, col) => {
    const evaluator = new FormulaEvaluator();
    evaluator.assign('row', row);
    evaluator.assign('col', col);
    // Matching the message tells this refusal apart from an exhausted work budget, which would
    // also throw.
    expect(() => evaluator.evaluate(formula)).toThrow(/: the result would be too large$/);
  });

  it('still broadcasts within the bound', () => {
    expect(new FormulaEvaluator().evaluate('add([1, 2], [[10], [20]])')).toEqual([[11, 12], [21, 22]]);
    expect(new FormulaEvaluator().evaluate('smaller([1, 5], 3)')).toEqual([true, false]);
  });

  it('refuses a list joined beyond the bound of a list', () => {
    const evaluator = new FormulaEvaluator();
    evaluator.assign('L', ones(5000));
    // The bound is inclusive: 5,000 + 5,000 elements pass, and one more is refused.
    expect(evaluator.evaluate('concat(L, L)')).toHaveLength(10_000);
    expect(() => evaluator.evaluate('concat(L, L, [1])')).toThrow('concat: the result would be too long');
  });
});

describe('a run of formulas has a work budget', () => {
  it('stops one formula whose calls together do too much work, and the next formula runs afresh', () => {
    const evaluator = new FormulaEvaluator();
    evaluator.assign('L', Array.from({ length: 10_000 }, () => 1));
    // One such call passes on its own, as the last line shows; twenty in a single formula overrun
    // the default budget.
    const formula = Array.from({ length: 20 }, () => 'sum(add(L, L))').join(' + ');
    expect(() => evaluator.evaluate(formula)).toThrow(FormulaBudgetError);
    // The failed formula was a run of its own, and `evaluate` closes such a run even when it
    // throws, so this one starts with a full budget.
    expect(evaluator.evaluate('sum(add(L, L))')).toBe(20_000);
  });

  it('shares one budget between the formulas of a run, until it ends', () => {
    const evaluator = new FormulaEvaluator();
    evaluator.assign('L', Array.from({ length: 10_000 }, () => 1));
    expect(evaluator.beginWork(50_000)).toBe(true);
    // A second `beginWork` neither refills nor replaces the budget under way. Its false tells the
    // caller not to call `endWork`, which would end the outer run early.
    expect(evaluator.beginWork()).toBe(false);
    expect(evaluator.evaluate('sum(add(L, L))')).toBe(20_000);
    // The same formula fitted a moment ago; what it used was not given back, because `evaluate`
    // ends only a run it started itself.
    expect(() => evaluator.evaluate('sum(add(L, L))')).toThrow(FormulaBudgetError);
    evaluator.endWork();
    expect(evaluator.evaluate('sum(add(L, L))')).toBe(20_000);
  });
});
