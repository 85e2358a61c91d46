/*
 * Builds form templates as plain objects: one varied, hand-written form and three generated ones
 * that load the formula engine in different ways. A formula input carries its expression as text
 * next to a hand-written list of the refs it depends on, and nothing here checks one against the
 * other. The generated forms put their inputs in a single vertical layout, with source fields
 * ahead of the formulas that read them. The two list-based forms share helpers that write long
 * list literals into the formula text, so their size lies in the formulas rather than in the
 * number of inputs.
 */
import type { Template, TemplateInput } from '@/models/forms/templateFormat';

// A template with every layout kind and every input kind, for the form engine's unit, page and bench runs.

const items = (names: string[]) => names.map((name, i) => ({ id: i + 1, name, value: `${name} (${i + 1})` }));

/**
 * Formulas reach fields in two ways. A top-level field is named by its bare ref, so `total` with
 * cantidad 4 and the default precio 2.5 is 10. A field inside the repeated list is named through
 * the list's ref, which its `upperRef` repeats: a row with peso 6 and frutos 3 has pesoDoble 12
 * and pesoFruto 2. `pesoTotal` sits outside the list and sums peso over the rows, passing the path
 * as a quoted string together with `data`. Renaming a ref therefore means changing the formulas,
 * `relatedFields` and `upperRef` values that mention it.
 */
export function fixtureTemplate(): Template {
  // Each call builds a new object, so a test that alters its template does not affect the next
  // caller. Input ids are unique across the sections but do not follow display order: 20 is under
  // Adjuntos, while 19 comes last. A new input needs an unused id, not the next one in sequence.
  return {
    id: 901,
    name: 'Evaluación de campo',
    description: 'Muestreo de calidad del lote',
    detail: [
      {
        type: 'LAYOUT_VERTICAL',
        viewType: 'vertical',
        name: 'Datos',
        children: [
          { id: 1, ref: 'nombre', dataType: 'text', options: { title: 'Nombre', required: true, placeholder: 'Escriba' } },
          { id: 2, ref: 'codigoQr', dataType: 'text', options: { title: 'Código QR', readQR: true } },
          { id: 3, ref: 'codigoBarra', dataType: 'text', options: { title: 'Código de barras', readBarcode: true } },
          { id: 4, ref: 'cantidad', dataType: 'number', options: { title: 'Cantidad', unit: 'kg', required: true, min: 1, max: 100 } },
          { id: 5, ref: 'precio', dataType: 'number', options: { title: 'Precio', float: true, defaultValue: 2.5 } },
          {
            id: 6,
            ref: 'total',
            dataType: 'number',
            options: { title: 'Total', float: true, calculated: true, calcOptions: { formula: 'cantidad * precio', relatedFields: ['cantidad', 'precio'] } },
          },
          { id: 7, ref: 'variedad', dataType: 'select', items: items(['Roja', 'Verde', 'Blanca']), options: { title: 'Variedad', showKey: 'name', maxSelecteditems: 2 } },
          { id: 8, ref: 'lote', dataType: 'select', items: items(['L1', 'L2', 'L3', 'L4', 'L5']), options: { title: 'Lote', showKey: 'name' } },
          { id: 9, ref: 'cajas', dataType: 'number', options: { title: 'Cajas', stepper: true, defaultValue: 4, min: 0, max: 10 } },
        ],
      },
      {
        type: 'LAYOUT_HORIZONTAL',
        name: 'Estado',
        children: [
          { id: 10, ref: 'revisado', dataType: 'boolean', options: { title: 'Revisado', checked: false } },
          { id: 11, ref: 'activo', dataType: 'toggle', options: { title: 'Activo', value: true } },
        ],
      },
      {
        type: 'GRID',
        name: 'Fechas',
        children: [
          { id: 12, ref: 'fecha', dataType: 'date', options: { title: 'Fecha', dateFormat: 'dd/mm/yyyy' } },
          { id: 13, ref: 'hora', dataType: 'datetime', options: { title: 'Hora', dateFormat: ['dd/mm/yyyy HH::mm'] } },
        ],
      },
      {
        type: 'GROUP',
        name: 'Adjuntos',
        children: [
          { id: 14, ref: 'documentos', dataType: 'file', options: { title: 'Documentos', maxSize: 1, multiple: true, maxFiles: 3, allowedFormats: 'pdf txt' } },
          { id: 15, ref: 'fotos', dataType: 'gallery', options: { title: 'Fotos', maxFiles: 2, multiple: true } },
          { id: 16, ref: 'firma', dataType: 'firma', options: { title: 'Firma', reference: 'firmaPad', state: '' } },
          { id: 20, ref: 'conforme', dataType: 'toggle', options: { title: 'Conforme', value: false } },
        ],
      },
      {
        type: 'LIST_TEMPLATE',
        name: 'Muestras',
        ref: 'muestras',
        children: [
          {
            type: 'LAYOUT_VERTICAL',
            viewType: 'grid',
            name: 'Muestra',
            children: [
              { id: 17, ref: 'peso', upperRef: 'muestras', dataType: 'number', options: { title: 'Peso', float: true } },
              {
                id: 18,
                ref: 'pesoDoble',
                upperRef: 'muestras',
                dataType: 'number',
                options: { title: 'Peso doble', float: true, calculated: true, calcOptions: { formula: 'muestras.peso * 2', relatedFields: ['muestras.peso'] } },
              },
              { id: 21, ref: 'frutos', upperRef: 'muestras', dataType: 'number', options: { title: 'Frutos' } },
              {
                id: 22,
                ref: 'pesoFruto',
                upperRef: 'muestras',
                dataType: 'number',
                options: {
                  title: 'Peso por fruto', float: true, calculated: true,
                  calcOptions: { formula: 'muestras.peso / muestras.frutos', relatedFields: ['muestras.peso', 'muestras.frutos'] },
                },
              },
            ],
          },
        ],
      },
      {
        type: 'LAYOUT_VERTICAL',
        name: 'Resumen',
        children: [
          {
            id: 19,
            ref: 'pesoTotal',
            dataType: 'number',
            options: { title: 'Peso total', float: true, readOnly: true, calculated: true, calcOptions: { formula: 'sum("muestras.peso", data)', relatedFields: ['muestras.peso'] } },
          },
        ],
      },
    ],
  };
}

/** A template of `fields` number inputs and `formulas` calculated ones, each formula over a few of them. */
export function largeTemplate(fields = 60, formulas = 100): Template {
  // Ids run on from the inputs to the formulas: with the defaults, fields take 1 to 60 and
  // formulas 61 to 160.
  const inputs: TemplateInput[] = [];
  // Each default equals the field's index, so the expected result of a formula can be worked out
  // by hand.
  for (let i = 0; i < fields; i++) inputs.push({ id: i + 1, ref: `f${i}`, dataType: 'number', options: { title: `Campo ${i}`, defaultValue: i } });
  for (let j = 0; j < formulas; j++) {
    // The remainders keep each ref within the existing fields, which needs `fields` to be at least
    // 1. For j = 0 they pick f0, f3 and f5, so c0 starts at 0 * 2 + 3 / 3 - max(5, 1) = -4. The
    // pattern repeats every `fields` formulas: with 60 fields, c60 has the same formula as c0.
    // With few fields the three refs can coincide.
    const related = [`f${j % fields}`, `f${(j * 7 + 3) % fields}`, `f${(j * 13 + 5) % fields}`];
    // `f0` is added to every formula's related fields even where the expression does not use it,
    // so one change to f0 concerns all the formulas at once. For c0 it is listed twice.
    inputs.push({
      id: fields + j + 1,
      ref: `c${j}`,
      dataType: 'number',
      options: {
        title: `Cálculo ${j}`,
        calculated: true,
        calcOptions: { formula: `${related[0]} * 2 + ${related[1]} / 3 - max(${related[2]}, 1)`, relatedFields: [...related, 'f0'] },
      },
    });
  }
  return { id: 999, name: 'Grande', description: '', detail: [{ type: 'LAYOUT_VERTICAL', name: 'Campos', children: inputs }] };
}

/**
 * `relatedFields` is taken as given, not derived from `formula`, so the caller must name each ref
 * whose change should recompute the field. The ref doubles as the title.
 */
function calculated(id: number, ref: string, formula: string, relatedFields: string[]): TemplateInput {
  return { id, ref, dataType: 'text', options: { title: ref, readOnly: true, calculated: true, calcOptions: { formula, relatedFields } } };
}

/**
 * Writes a list literal as formula text: `listOf(3, '1')` gives `[1,1,1]`, a flat row, and
 * `listOf(2, '[1]')` gives `[[1],[1]]`, a column of one-element rows.
 */
const listOf = (count: number, item: string) => `[${Array.from({ length: count }, () => item).join(',')}]`;

/**
 * The worst a template's formulas can ask within each argument's bound: three fields feeding each other, a list
 * of 1,000 ones, that list ten times over and 900 one-element rows, whose sum would broadcast to 9,000,000
 * elements; and beside them a row list against a column list, every pair of which would be 495,000. Each
 * recomputes when `caudal` changes.
 */
export function broadcastTemplate(): Template {
  // `caudal*0+` ties a list to caudal without changing its ones: 12 * 0 + 1 is 1 for each element.
  // A change then travels from caudal to A1, to A with its 10,000 elements, and on to C, which
  // also waits for B1. The formula of `pares` does not mention caudal, so only its `relatedFields`
  // entry links the two.
  const inputs: TemplateInput[] = [
    { id: 1, ref: 'caudal', dataType: 'number', options: { title: 'Caudal', float: true, defaultValue: 12 } },
    calculated(2, 'A1', `caudal*0+${listOf(1000, '1')}`, ['caudal']),
    calculated(3, 'A', `concat(${Array.from({ length: 10 }, () => 'A1').join(', ')})`, ['A1']),
    calculated(4, 'B1', `caudal*0+${listOf(900, '[1]')}`, ['caudal']),
    calculated(5, 'C', 'add(A, B1)', ['A', 'B1']),
    calculated(6, 'pares', `mod(${listOf(1000, '1')},${listOf(495, '[1]')})`, ['caudal']),
  ];
  return { id: 998, name: 'Difusión', description: '', detail: [{ type: 'LAYOUT_VERTICAL', name: 'Campos', children: inputs }] };
}

/** `count` fields each adding a list of 10,000 elements to itself: each within every bound, all together too much. */
export function heavyTemplate(count = 40): Template {
  // Here caudal multiplies the list, so its value shows in the results: the default 1 gives ones
  // in L1 and L, and twos in each `h` field.
  const inputs: TemplateInput[] = [
    { id: 1, ref: 'caudal', dataType: 'number', options: { title: 'Caudal', float: true, defaultValue: 1 } },
    calculated(2, 'L1', `caudal*${listOf(1000, '1')}`, ['caudal']),
    calculated(3, 'L', `concat(${Array.from({ length: 10 }, () => 'L1').join(', ')})`, ['L1']),
  ];
  // These fields depend on L and not on each other, so the work grows in step with `count`: 40
  // fields add up to 400,000 element additions for one change of caudal. Ids start at 4, after the
  // three inputs above.
  for (let i = 0; i < count; i++) inputs.push(calculated(4 + i, `h${i}`, 'add(L, L)', ['L']));
  return { id: 997, name: 'Pesada', description: '', detail: [{ type: 'LAYOUT_VERTICAL', name: 'Campos', children: inputs }] };
}
