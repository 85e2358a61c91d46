/*
 * Drives FormsEngine through its public event methods and checks the values, marks and messages
 * that come out. A test builds an engine with engineFor, which awaits the set-up on a fake host,
 * then sends edits, rows, files or images and reads the engine's state together with what the host
 * recorded. Expectations on derived fields depend on the order of the calls, since an edit is
 * followed by a recomputation that the next edit builds on. Templates come from shared fixtures or
 * are written inline where a case needs its own formulas.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormsEngine, MAX_FORM_SIZE, type FormDataPayload, type FormsEngineHost, type MessageSegment } from './formsEngine';
import type { Template, TemplateInput } from './templateFormat';
import { broadcastTemplate, fixtureTemplate, heavyTemplate } from '@/testing/formTemplates';

/**
 * Builds a new host for each engine, so recorded alerts, logs and calls never leak from one test
 * into another. The returned object also exposes those records for the assertions.
 */
function makeHost() {
  const alerts: { text: string; title: string }[] = [];
  const host: FormsEngineHost & { alerts: typeof alerts; logs: string[]; formData: ReturnType<typeof vi.fn<(payload: FormDataPayload) => void>> } = {
    alerts,
    logs: [],
    formData: vi.fn<(payload: FormDataPayload) => void>(),
    tokenExpired: vi.fn(),
    // Flattens the segments into one string: a segment without text, such as a break, becomes a
    // newline. Placeholders like {{formats}} stay unfilled because the options are ignored here.
    alert: (message: MessageSegment[], title: string) => alerts.push({ text: message.map((m) => m.text ?? '\n').join(''), title }),
    notify: vi.fn(),
    busy: vi.fn(),
    // Needs to be called as a method of the host, because it reaches the list through this; a
    // detached reference would fail. Only the message is kept, and a passed error is dropped.
    log(message: string) {
      this.logs.push(message);
    },
    // Answers the same four characters of content whatever the file's size. Size checks made
    // before reading therefore use the declared size, while the form itself grows by only 32
    // characters for a PDF.
    readAsDataUrl: async (file: Blob) => `data:${file.type};base64,AAAA`,
  };
  return host;
}

/**
 * Hands out finalData and extraData as they are after the set-up. Tests go on reading these same
 * references after later events, so they hold only as long as the engine changes both objects in
 * place instead of replacing them.
 */
async function engineFor(template: Template = fixtureTemplate(), options: Parameters<FormsEngine['setUp']>[1] = {}) {
  const host = makeHost();
  const engine = new FormsEngine(host);
  await engine.setUp(template, options);
  return { engine, host, data: engine.state.finalData, extra: engine.state.extraData };
}

/**
 * Carries just the three properties that the intake reads before the host is asked for the
 * content, so a test can declare a file of many megabytes without allocating it.
 */
const file = (name: string, size: number, type = 'application/pdf') => ({ name, size, type }) as File;

function single(inputs: TemplateInput[]): Template {
  return { id: 1, detail: [{ type: 'LAYOUT_VERTICAL', children: inputs }] };
}

describe('FormsEngine set-up', () => {
  it('starts every input at its starting value and computes the calculated ones', async () => {
    const { data, extra, host } = await engineFor();
    expect(data).toMatchObject({
      nombre: '', cantidad: '', precio: 2.5, cajas: 4, revisado: undefined, activo: true, firma: '', muestras: [], fotos: '',
    });
    // "" * 2.5 reads the empty text as 0
    expect(data.total).toBe(0);
    // With no rows in the list the sum over it is 0, not empty.
    expect(data.pesoTotal).toBe(0);
    expect(extra).toMatchObject({ nombre: {}, muestras: [] });
    expect(host.formData).not.toHaveBeenCalled();
  });

  // The last two columns are the expected value outside lists and inside a new row, which differ
  // for some types: a number without default starts as '' outside but 0 in a row, and a boolean
  // with a false default and a true value starts false outside but true in a row.
  it.each([
    ['a default of 0 counts outside lists', { defaultValue: 0 }, 'number', 0, 0],
    ['a number without default', {}, 'number', '', 0],
    ['a false default of a boolean', { defaultValue: false, value: true }, 'boolean', false, true],
    ['a select default list', { defaultValues: [2] }, 'select', [2], [2]],
    ['a file state', { state: [] }, 'file', [], []],
    ['an unknown data type', {}, 'mystery', '', ''],
  ])('starting values: %s', async (_name, options, dataType, outside, inRow) => {
    // The same input is placed both at the top level and in a list, so one set-up covers both
    // columns of the table.
    const input: TemplateInput = { id: 1, ref: 'campo', dataType, items: [], options };
    const template: Template = {
      id: 1,
      detail: [
        { type: 'LAYOUT_VERTICAL', children: [input] },
        { type: 'LIST_TEMPLATE', ref: 'filas', children: [{ type: 'LAYOUT_VERTICAL', children: [{ ...input, upperRef: 'filas' }] }] },
      ],
    };
    const { engine, data } = await engineFor(template);
    engine.addRow({ reference: 'filas', index: 0 });
    expect(data.campo).toEqual(outside);
    // The row added at index 0 gets id 1, next to the input's own starting value.
    expect((data.filas as Record<string, unknown>[])[0]).toEqual({ id: 1, campo: inRow });
  });

  it('lays earlier values over the starting values, rows included, and keeps unknown keys', async () => {
    // The second row has no id and holds its weight as text, to show that incomplete rows from
    // earlier data are accepted.
    const { data, extra } = await engineFor(fixtureTemplate(), {
      templateData: { nombre: 'Ana', variedad: [2], extra: 'x', muestras: [{ id: 7, peso: 3 }, { peso: '4' }] },
    });
    expect(data).toMatchObject({ nombre: 'Ana', variedad: [2], extra: 'x' });
    // Calculated fields are filled in for loaded rows too: 3 gives 6 and the text '4' gives 8.
    // With frutos at 0 the pesoFruto of both rows is NaN. toEqual treats an undefined id like a
    // missing one.
    expect(data.muestras).toEqual([
      { id: 7, peso: 3, pesoDoble: 6, frutos: 0, pesoFruto: NaN },
      { id: undefined, peso: '4', pesoDoble: 8, frutos: 0, pesoFruto: NaN },
    ]);
    // The sum is numeric although one weight is text: 3 + '4' must give 7, not '34'.
    expect(data.pesoTotal).toBe(7);
    // The extra data of a loaded row has an entry for each key the row came with, and none for the
    // values computed afterwards.
    expect(extra.muestras).toEqual([{ id: {}, peso: {} }, { peso: {} }]);
  });

  // Each case alone must trigger the emission, and exactly once; a plain set-up emits nothing. The
  // third shows that "grupo" counts even inside a longer word.
  it.each([
    ['refreshData', { refreshData: true }, {}],
    ['a member entity', {}, { entity: 3 }],
    ['a ref holding "grupo"', {}, { ref: 'subgrupo 1' }],
  ])('emits form-data at the end of the set-up with %s', async (_name, options, templateData) => {
    const { host } = await engineFor(fixtureTemplate(), { ...options, templateData });
    expect(host.formData).toHaveBeenCalledTimes(1);
  });
});

describe('FormsEngine changes', () => {
  it('recomputes and propagates a change, marks it manual, and emits the live objects', async () => {
    const { engine, data, extra, host } = await engineFor();
    engine.onData({ reference: 'cantidad', upperRef: null, data: 4, index: null });
    // 4 * 2.5, the price being the fixture's starting value.
    expect(data.total).toBe(10);
    expect(extra.cantidad).toEqual({ manuallyEdited: true });
    expect(host.formData).toHaveBeenLastCalledWith({ data, extraData: extra });
  });

  it('leaves a field typed over alone until its reset, then recomputes it at the next change', async () => {
    const { engine, data } = await engineFor();
    engine.onData({ reference: 'total', upperRef: null, data: 99, index: null });
    engine.onData({ reference: 'cantidad', upperRef: null, data: 2, index: null });
    expect(data.total).toBe(99);
    engine.onResetManualEdit({ reference: 'total', upperRef: null, index: null });
    // The reset only lifts the mark: 99 stays until another input changes, and then the formula
    // gives 2 * 3 = 6.
    expect(data.total).toBe(99);
    engine.onData({ reference: 'precio', upperRef: null, data: 3, index: null });
    expect(data.total).toBe(6);
  });

  it('keeps text values intact for formulas and makes the chosen item of a select known', async () => {
    const template = single([
      { id: 1, ref: 'nota', dataType: 'text', options: {} },
      { id: 2, ref: 'lote', dataType: 'select', items: [{ id: 5, name: 'Norte', factor: 3 }], options: {} },
      { id: 3, ref: 'eco', dataType: 'text', options: { calculated: true, calcOptions: { formula: 'concat(nota, "!")', relatedFields: ['nota'] } } },
      { id: 4, ref: 'f', dataType: 'number', options: { calculated: true, calcOptions: { formula: 'show_lote.factor * 2', relatedFields: ['lote'] } } },
    ]);
    const { engine, data } = await engineFor(template);
    // Holds both kinds of quotes, a semicolon and something shaped like an assignment to f, which
    // is also a field of this template. The formula must treat all of it as plain text.
    const text = `it's "quoted"; f = 0`;
    engine.onData({ reference: 'nota', upperRef: null, data: text, index: null });
    expect(data.eco).toBe(`${text}!`);
    // The choice arrives as the text '5' while the item's id is the number 5. The item must still
    // be found, so that show_lote.factor is 3 and the result 6.
    engine.onData({ reference: 'lote', upperRef: null, data: '5', index: null });
    expect(data.f).toBe(6);
  });

  it('takes a value given back unchanged for no hand edit: the field goes on following its formula', async () => {
    const { engine, data, extra } = await engineFor();
    engine.onData({ reference: 'cantidad', upperRef: null, data: 2, index: null });
    expect(data.total).toBe(5);
    // 5 is what the formula has just produced (2 * 2.5), as when an input reports back the value
    // it was given. Marking it as a hand edit would freeze the total at 5 when the price changes.
    engine.onData({ reference: 'total', upperRef: null, data: 5, index: null });
    expect(extra.total).not.toHaveProperty('manuallyEdited');
    engine.onData({ reference: 'precio', upperRef: null, data: 5, index: null });
    expect(data.total).toBe(10);
    engine.addRow({ reference: 'muestras', index: 0 });
    // The same rule inside a row: 0 is the value the new row already holds, so the later weight of
    // 3 still yields 6.
    engine.onData({ reference: 'pesoDoble', upperRef: 'muestras', data: 0, index: 0 });
    engine.onData({ reference: 'peso', upperRef: 'muestras', data: 3, index: 0 });
    expect((data.muestras as Record<string, unknown>[])[0].pesoDoble).toBe(6);
  });

  // JavaScript division by zero gives Infinity or -Infinity, which must not reach the form. A
  // number field ends up as NaN and a text field as ''.
  it('leaves a field empty when its formula divides by zero, in a row and outside lists', async () => {
    const template: Template = {
      id: 1,
      detail: [
        { type: 'LAYOUT_VERTICAL', children: [
          { id: 1, ref: 'a', dataType: 'number', options: {} },
          { id: 2, ref: 'porcentaje', dataType: 'number', options: { calculated: true, calcOptions: { formula: '100 / a', relatedFields: ['a'] } } },
          { id: 3, ref: 'nota', dataType: 'text', options: { calculated: true, calcOptions: { formula: '-1 / a', relatedFields: ['a'] } } },
        ] },
        { type: 'LIST_TEMPLATE', ref: 'filas', children: [{ type: 'LAYOUT_VERTICAL', children: [
          { id: 4, ref: 'n', upperRef: 'filas', dataType: 'number', options: {} },
          { id: 5, ref: 'r', upperRef: 'filas', dataType: 'number', options: { calculated: true, calcOptions: { formula: '10 / filas.n', relatedFields: ['filas.n'] } } },
        ] }] },
      ],
    };
    const { engine, data } = await engineFor(template);
    engine.onData({ reference: 'a', upperRef: null, data: 0, index: null });
    expect(data.porcentaje).toBeNaN();
    expect(data.nota).toBe('');
    engine.addRow({ reference: 'filas', index: 0 });
    engine.onData({ reference: 'n', upperRef: 'filas', data: 0, index: 0 });
    expect((data.filas as Record<string, unknown>[])[0].r).toBeNaN();
    // An emptied field is not stuck: a valid divisor brings the result back, 10 / 4 = 2.5.
    engine.onData({ reference: 'n', upperRef: 'filas', data: 4, index: 0 });
    expect((data.filas as Record<string, unknown>[])[0].r).toBe(2.5);
  });

  // b needs c and c needs b, and with a = 1 no pair of values satisfies both formulas, so
  // propagation without a limit would keep growing. The test leaves the exact numbers open and
  // requires only finite values, with c computed from the final b.
  it('stops on a cycle: each field is recomputed at most once per change', async () => {
    const template = single([
      { id: 1, ref: 'a', dataType: 'number', options: {} },
      { id: 2, ref: 'b', dataType: 'number', options: { calculated: true, calcOptions: { formula: 'a + c + 1', relatedFields: ['a', 'c'] } } },
      { id: 3, ref: 'c', dataType: 'number', options: { calculated: true, calcOptions: { formula: 'b + 1', relatedFields: ['b'] } } },
    ]);
    const { engine, data } = await engineFor(template);
    engine.onData({ reference: 'a', upperRef: null, data: 1, index: null });
    expect(Number.isFinite(data.b)).toBe(true);
    expect(data.c).toBe((data.b as number) + 1);
  });

  it('logs a failing formula and keeps that field, while the other dependants are recomputed', async () => {
    // The name nada belongs to no field of the template, so the first formula fails. The one after
    // it must still run and give 2 * 3 = 6.
    const template = single([
      { id: 1, ref: 'a', dataType: 'number', options: {} },
      { id: 2, ref: 'mal', dataType: 'number', options: { calculated: true, calcOptions: { formula: 'a + nada', relatedFields: ['a'] } } },
      { id: 3, ref: 'bien', dataType: 'number', options: { calculated: true, calcOptions: { formula: 'a * 3', relatedFields: ['a'] } } },
    ]);
    const { engine, data, host } = await engineFor(template);
    engine.onData({ reference: 'a', upperRef: null, data: 2, index: null });
    expect(data.mal).toBe('');
    expect(data.bien).toBe(6);
    expect(host.logs).toContain('error evaluador');
  });

  it('adds rows with their number as id, recomputes per row, and deletes rows without renumbering', async () => {
    const { engine, data } = await engineFor();
    // Reads the list from the data at each call, so the checks see the rows as they are after the
    // latest event.
    const rows = () => data.muestras as Record<string, unknown>[];
    for (let i = 0; i < 3; i++) engine.addRow({ reference: 'muestras', index: i });
    expect(rows().map((row) => row.id)).toEqual([1, 2, 3]);
    engine.onData({ reference: 'peso', upperRef: 'muestras', data: 2, index: 0 });
    engine.onData({ reference: 'peso', upperRef: 'muestras', data: 5, index: 2 });
    // The middle row was never edited and keeps 0, which shows that a change in one row does not
    // spill into the others.
    expect(rows().map((row) => row.pesoDoble)).toEqual([4, 0, 10]);
    expect(data.pesoTotal).toBe(7);
    // Removing the row that weighs 2 must lower the sum from 7 to 5 with no further edit. The
    // extra data has to lose its row as well, or the marks of later rows would sit beside the
    // wrong values.
    engine.deleteRow({ reference: 'muestras', index: 0 });
    expect(rows().map((row) => row.id)).toEqual([2, 3]);
    expect(data.pesoTotal).toBe(5);
    expect(engine.state.extraData.muestras).toHaveLength(2);
  });
});

describe('FormsEngine files and images', () => {
  const input = (options: Record<string, unknown>): Template => single([{ id: 'f1', ref: 'docs', dataType: 'file', options }]);
  // Sends a limit of 20 MB with the event by default; the last argument overrides any member.
  // Callers must await it, since files are read asynchronously.
  const pick = (engine: FormsEngine, files: File[], extra: Record<string, unknown> = {}) =>
    engine.onFiles({ files, reference: 'docs', inputId: 'f1', index: null, upperRef: null, maxSize: 20, ...extra });

  it('takes files up to the size limit and stops the pick at the first that exceeds it', async () => {
    const { engine, data, host } = await engineFor(input({}));
    // 8 + 8 = 16 MB fits under 20, while the third file would make 24. It is refused before being
    // counted, so the record stays at 16 MB, with one message and one emission for the whole pick.
    await pick(engine, [file('a.pdf', 8 * 1048576), file('b.pdf', 8 * 1048576), file('c.pdf', 8 * 1048576)]);
    expect((data.docs as { name: string }[]).map((f) => f.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(host.alerts).toEqual([{ text: 'Se ha excedido el tamaño máximo permitido', title: 'Error' }]);
    expect(engine.state.filesToUpload.f1.size).toBe(16 * 1048576);
    expect(host.formData).toHaveBeenCalledTimes(1);
  });

  // Matching is by whole entry and by case: PDF passes by default because that list names it in
  // capitals, "df" does not match "pdf", and a name without a point counts as its own extension.
  it.each([
    ['PDF under the default list', 'INFORME.PDF', undefined, true],
    ['PDF under "jpg png"', 'INFORME.PDF', 'jpg png', false],
    ['an extension that is a part of an allowed one', 'a.df', 'pdf', false],
    ['a name without a point', 'pdf', 'pdf', true],
  ])('checks the extension exactly: %s', async (_name, name, allowedFormats, taken) => {
    const { engine, data, host } = await engineFor(input({}));
    await pick(engine, [file(name, 10)], { allowedFormats });
    // The field may not hold a list until a first file is taken, hence the check before reading
    // its length.
    expect(Array.isArray(data.docs) ? data.docs.length : 0).toBe(taken ? 1 : 0);
    expect(host.alerts.map((a) => a.title)).toEqual(taken ? [] : ['Archivo no válido']);
  });

  it('keeps files as plain data, lists two picks in order and removes one by its record position', async () => {
    const { engine, data } = await engineFor(input({ state: 'none' }));
    await pick(engine, [file('a.pdf', 100)]);
    await pick(engine, [file('b.pdf', 50)]);
    const docs = data.docs as { name: string }[];
    // The round trip through JSON shows that the entries are plain data; a real File would lose
    // its name and size there.
    expect(JSON.parse(JSON.stringify(docs))).toEqual([
      { name: 'a.pdf', size: 100, type: 'application/pdf', data: 'data:application/pdf;base64,AAAA' },
      { name: 'b.pdf', size: 50, type: 'application/pdf', data: 'data:application/pdf;base64,AAAA' },
    ]);
    // The index is the position in the upload record, and sizeOperator is what gets subtracted
    // from its size: 150 - 100 = 50. The list fetched before the removal shows the change because
    // it is spliced in place.
    engine.onUnlinkFile({ sizeOperator: 100, index: 0, inputId: 'f1', reference: 'docs', upperRef: null, templateIndex: null });
    expect(docs.map((f) => f.name)).toEqual(['b.pdf']);
    expect(engine.state.filesToUpload.f1).toMatchObject({ size: 50 });
  });

  it('bounds the whole form: an image or file that would take it past its size is refused with the size message', async () => {
    const template = single([
      { id: 'g', ref: 'fotos', dataType: 'gallery', options: {} },
      { id: 'f1', ref: 'docs', dataType: 'file', options: { maxSize: 100 } },
    ]);
    const { engine, data, host } = await engineFor(template);
    const image = (size: number) => ({ name: 'a.jpg', url: `data:image/jpeg;base64,${'A'.repeat(size)}` });
    // Two such images do not fit: the address prefix and the name add 28 characters to each half,
    // so together they pass the bound by at least 56.
    engine.onGallery({ file: image(MAX_FORM_SIZE / 2), inputId: 'g', reference: 'fotos', upperRef: null, templateIndex: null });
    engine.onGallery({ file: image(MAX_FORM_SIZE / 2), inputId: 'g', reference: 'fotos', upperRef: null, templateIndex: null });
    expect(data.fotos).toHaveLength(1);
    await pick(engine, [file('b.pdf', (MAX_FORM_SIZE / 4) * 3)]);
    expect(Array.isArray(data.docs) ? data.docs : []).toHaveLength(0);
    expect(host.alerts.map((a) => a.text)).toEqual(['Se ha excedido el tamaño máximo permitido', 'Se ha excedido el tamaño máximo permitido']);
    // A refusal does not close the form: 1000 bytes are estimated at 1383 characters, which still
    // fit beside the first image.
    await pick(engine, [file('c.pdf', 1000)]);
    expect(data.docs).toHaveLength(1);
  });

  // The fixture starts this field as an empty text, so the first image has to turn it into a list.
  it('appends gallery images to a value that was no list', async () => {
    const { engine, data, host } = await engineFor();
    engine.onGallery({ file: { name: 'a.jpg', url: 'data:image/jpeg;base64,AA' }, inputId: 15, reference: 'fotos', upperRef: null, templateIndex: null });
    expect(data.fotos).toEqual([{ name: 'a.jpg', url: 'data:image/jpeg;base64,AA' }]);
    expect(host.formData).toHaveBeenCalledTimes(1);
  });
});

describe('formulas that would take too long', () => {
  it('answers a template whose lists would broadcast to millions of elements at once, at set-up and after a change', async () => {
    const started = performance.now();
    const { engine, data, host } = await engineFor(broadcastTemplate());
    expect((data.A as unknown[]).length).toBe(10_000);
    engine.onData({ reference: 'caudal', upperRef: null, data: 3, index: null });
    // Minutes when every pair was computed; a busy machine gets a wide margin.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(host.logs).toContain('error evaluador');
    expect(data.pares).toBe('');
    // C may be a list or an empty text. Both have a length, so one check covers either outcome.
    expect((data.C as unknown[] | string).length).toBeLessThanOrEqual(10_000);
  });

  it('leaves the fields a run had no work left for empty, logged, and computes them at a lighter change', async () => {
    const started = performance.now();
    const { engine, data, host } = await engineFor(heavyTemplate(40));
    expect(performance.now() - started).toBeLessThan(5000);
    // Only a full list of 10,000 elements counts as computed, so a partly filled one would fail
    // the count below.
    const computed = (value: unknown) => Array.isArray(value) && value.length === 10_000;
    const fields = Array.from({ length: 40 }, (_, i) => data[`h${i}`]);
    expect(fields.filter(computed).length).toBeGreaterThan(0);
    // Each field must be either complete or an empty text; together the two groups have to make up
    // all 40.
    expect(fields.filter((v) => v === '')).toHaveLength(40 - fields.filter(computed).length);
    expect(host.logs).toContain('error evaluador');
    // A field holding a value of earlier inputs is emptied too when a later run cannot reach it.
    const early = fields.findIndex(computed);
    engine.onData({ reference: 'caudal', upperRef: null, data: 2, index: null });
    expect(Array.from({ length: 40 }, (_, i) => data[`h${i}`]).filter((v) => v === '').length).toBeGreaterThan(0);
    // The first field computed at set-up is reached again in the second run and holds a result for
    // the new input, not one left from before.
    expect((data[`h${early}`] as number[])[0]).toBe(4);
  });
});
