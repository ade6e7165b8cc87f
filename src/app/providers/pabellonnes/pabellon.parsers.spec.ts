/*
 * Checks how raw backend answers turn into list rows and display records, with most cases given to
 * malformed input. The error log is replaced by a silent spy before each test, so the number and
 * wording of its lines are asserted as part of the outcome. Display cases start from a well-formed
 * record and override just the members under test, then read the parsed result or the null that
 * stands for an unusable answer.
 */
import type { MockInstance } from 'vitest';

import { listRows, parsePabellonDisplay, parsePabellonList } from './pabellon.parsers';
import { listEntry as entry, pavilionRecord as record } from '../../../../testing/records';

const ORIGIN = 'https://widgets.example.test';

describe('backend answers', () => {
  let errorLog: MockInstance<typeof console.error>;

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('parsePabellonList', () => {
    it('builds one row per entry, in the backend order, and logs nothing', () => {
      // The names are out of alphabetical order and the ids mix numbers with text, so sorting or
      // converting would show. `ok: false` proves that the envelope's other members have no say.
      const rows = parsePabellonList({
        data: [entry(3, 'Zeta', 'Nueva'), entry('norte', 'Norte'), entry(1, 'Alfa')],
        ok: false,
      });
      expect(rows).toEqual([
        { id: 3, Nombre: 'Zeta', descripcion: 'Nueva' },
        { id: 'norte', Nombre: 'Norte', descripcion: '' },
        { id: 1, Nombre: 'Alfa', descripcion: '' },
      ]);
      expect(errorLog).not.toHaveBeenCalled();
    });

    // A body that is not an object yields undefined as its data, so it ends in the same branch as
    // a missing member: an empty list and a logged line, not an exception.
    it.each([
      ['an object', { data: { id: 1 } }],
      ['null', { data: null }],
      ['text', { data: 'pabellones' }],
      ['missing', {}],
      ['a null body', null],
      ['a text body', '<html>'],
    ])('data that is %s gives no rows and one error line', (_case, body) => {
      expect(parsePabellonList(body)).toEqual([]);
      expect(errorLog).toHaveBeenCalledOnce();
      expect(errorLog.mock.calls[0][0]).toMatch(/no trae una lista/);
    });

    it('skips entries that are not objects, keeps the others and logs their positions once', () => {
      // Positions count from 0 in the backend's list, not among the rows kept: null is at 1, "x"
      // at 2 and the number 5 at 4. They are gathered first and logged in a single call.
      const rows = parsePabellonList({ data: [entry(1, 'Norte'), null, 'x', entry(2, 'Sur'), 5] });
      expect(rows.map((row) => row.Nombre)).toEqual(['Norte', 'Sur']);
      expect(errorLog.mock.calls).toEqual([
        [expect.stringMatching(/entradas omitidas/), '1, 2, 4'],
      ]);
    });

    // An unusable id costs the row its link, not its place in the list. Numbers become text as
    // names (12 gives "12"), while objects and lists become empty text.
    it.each([
      ['no id', { nombre: 'Sin id' }, { id: undefined, Nombre: 'Sin id', descripcion: '' }],
      ['an empty id', entry('', 'Vacío'), { id: undefined, Nombre: 'Vacío', descripcion: '' }],
      ['an object id', entry({ x: 1 }, 'Raro'), { id: undefined, Nombre: 'Raro', descripcion: '' }],
      ['a number name', entry(4, 12, {}), { id: 4, Nombre: '12', descripcion: '' }],
      ['a list description', entry(5, 'Sala', ['x']), { id: 5, Nombre: 'Sala', descripcion: '' }],
      ['markup in the name', entry(6, '<b>S</b>'), { id: 6, Nombre: '<b>S</b>', descripcion: '' }],
    ])('an entry with %s gives the row %j', (_case, value, row) => {
      expect(parsePabellonList({ data: [value] })).toEqual([row]);
    });

    it('listRows reports each skipped position', () => {
      const skipped: number[] = [];
      // An array is an "object" to `typeof`, but it is refused as an entry, so position 0 is
      // reported and one row is left.
      expect(listRows([[], entry(1, 'A')], (position) => skipped.push(position))).toHaveLength(1);
      expect(skipped).toEqual([0]);
    });
  });

  describe('parsePabellonDisplay', () => {
    const parse = (overrides: Record<string, unknown>) =>
      parsePabellonDisplay({ data: record(overrides) }, ORIGIN);

    it('reads a well-formed record', () => {
      expect(parse({})).toEqual({
        title: 'MAQUINARIA AGRÍCOLA',
        subtitle: 'PABELLÓN 7',
        wideBanners: ['/ancho-1.png', '/ancho-2.png', '/ancho-3.png'],
        tallBanners: ['/alto-1.png', '/alto-2.png'],
        pace: { speed: 800, delay: 5000, spaceBetween: 0 },
        widgetUrl: `${ORIGIN}/widget/report/abc`,
        // Kept as it came, for a page that is handed it to read again.
        sent: record(),
      });
      expect(errorLog).not.toHaveBeenCalled();
    });

    // A list is refused even when it holds a good record. Comparing all the calls also pins that
    // the line carries the message alone, without the answer.
    it.each([
      ['no data', {}],
      ['null data', { data: null }],
      ['a list as data', { data: [record()] }],
      ['text as data', { data: 'x' }],
      ['no body', null],
      ['a text body', 'Bad gateway'],
    ])('gives none for %s, with one error line', (_case, body) => {
      expect(parsePabellonDisplay(body, ORIGIN)).toBeNull();
      expect(errorLog.mock.calls).toEqual([
        ['La respuesta del pabellón no trae el registro "data"'],
      ]);
    });

    // The description feeds the title and the name feeds the subtitle. A blank name is trimmed to
    // nothing, and the number 42 is not turned into text here, unlike a number used as a name in
    // the list.
    it.each([
      ['both lines', 'Maquinaria agrícola', 'Pabellón 7', 'MAQUINARIA AGRÍCOLA', 'PABELLÓN 7'],
      ['an empty description', '', 'Pabellón 7', '', 'PABELLÓN 7'],
      ['a blank name', 'Maquinaria', '   ', 'MAQUINARIA', ''],
      ['missing or non-text lines', undefined, 42, '', ''],
      ['markup', '<img src=x>', 'a&b', '<IMG SRC=X>', 'A&B'],
    ])('title lines with %s', (_case, descripcion, nombre, title, subtitle) => {
      expect(parse({ descripcion, nombre })).toMatchObject({ title, subtitle });
    });

    // Of the eight mixed entries only the first and the last survive, in their order. Both banner
    // members get the same list, so the wide and the tall column are held to the same rules.
    it.each([
      ['usable entries, in order', [{ url: '/a.png' }, { url: '/b.png' }], ['/a.png', '/b.png']],
      [
        'entries that are not banners skipped',
        [{ url: '/a.png' }, 'x', null, { url: 5 }, {}, { url: '' }, [{ url: '/z' }], { url: '/b' }],
        ['/a.png', '/b'],
      ],
      ['a list that is an object', { url: '/not-a-list.png' }, []],
      ['no list', undefined, []],
      ['an empty list', [], []],
    ])('banners: %s', (_case, list, urls) => {
      expect(parse({ bannerancho: list, banneralto: list })).toMatchObject({
        wideBanners: urls,
        tallBanners: urls,
      });
    });

    // Zero is a usable value and must not be taken for a missing one. A numeric text such as "800"
    // is dropped rather than converted, and one bad member does not make the record fail.
    it.each([
      [
        'numbers',
        { speed: 800, delay: 5000, spaceBetween: 0 },
        { speed: 800, delay: 5000, spaceBetween: 0 },
      ],
      ['missing', { speed: undefined, delay: undefined, spaceBetween: undefined }, {}],
      ['negative', { speed: -1, delay: -5, spaceBetween: -2 }, {}],
      ['not numbers', { speed: '800', delay: null, spaceBetween: true }, {}],
      ['not finite', { speed: Infinity, delay: NaN, spaceBetween: -Infinity }, {}],
    ])('pace from values that are %s', (_case, timing, pace) => {
      const parsed = parse(timing);
      // `toEqual` treats an undefined member like an absent one; the three are listed so that a
      // case only has to name the values it expects to be set.
      expect(parsed?.pace).toEqual({
        speed: undefined,
        delay: undefined,
        spaceBetween: undefined,
        ...pace,
      });
    });

    // Separators inside an id are encoded, so "a/../b?x#y" stays one segment, and "%2e%2e" has its
    // percent signs encoded again so it is not read as "..". The emoji is a proper surrogate pair
    // and passes, while a lone half of a pair gives null.
    it.each([
      ['abc', `${ORIGIN}/widget/report/abc`],
      [42, `${ORIGIN}/widget/report/42`],
      ['a/../b?x#y', `${ORIGIN}/widget/report/a%2F..%2Fb%3Fx%23y`],
      ['%2e%2e', `${ORIGIN}/widget/report/%252e%252e`],
      [undefined, null],
      ['', null],
      ['  ', null],
      [null, null],
      [NaN, null],
      [{ id: 'abc' }, null],
      ['.', null],
      ['..', null],
      ['a\ud800', null],
      ['\udc00', null],
      ['😀', `${ORIGIN}/widget/report/%F0%9F%98%80`],
    ])('the widget of widget_id %j', (widgetId, expected) => {
      const widgetUrl = parse({ widget_id: widgetId })?.widgetUrl;
      expect(widgetUrl).toBe(expected);
      if (widgetUrl) {
        // Parsing the address applies the steps a browser would. "/widget/report/abc" splits at
        // its slashes into four parts, the first one empty; any other number would mean the id had
        // added or removed a path step.
        const address = new URL(widgetUrl);
        expect(address.origin).toBe(ORIGIN);
        expect(address.pathname.split('/')).toHaveLength(4);
        expect(address.search + address.hash).toBe('');
      }
    });
  });
});
