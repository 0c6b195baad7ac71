// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { csvCell, toCsv } from './csv'
import { loginToken, startTestServer, type TestServer } from './testing'

describe('a CSV cell', () => {
  // Cells are compared whole, outer quotes included. In '\t=1' two places match: the tab opens the
  // text and gets a "'", then the "=" follows a tab, which is itself a separator, and gets
  // another. In 'a,;=1' only the "=" matches, because ";" is not a formula sign. The number -3.5
  // keeps its bare minus since only strings and objects are defused, while [1, -2] becomes JSON
  // text in which the minus follows a comma.
  it.each([
    { value: 'Alba', cell: '"Alba"' },
    { value: 'Sala "grande", piano 1', cell: '"Sala ""grande"", piano 1"' },
    { value: 'due\r\nrighe', cell: '"due\r\nrighe"' },
    { value: '', cell: '""' },
    { value: null, cell: '""' },
    { value: undefined, cell: '""' },
    { value: 42, cell: '"42"' },
    { value: -3.5, cell: '"-3.5"' },
    { value: true, cell: '"true"' },
    // Formula starts: a spreadsheet would run these.
    {
      value: '=HYPERLINK("http://evil.example","clic")',
      cell: `"'=HYPERLINK(""http://evil.example"",""clic"")"`,
    },
    { value: '+1+1', cell: `"'+1+1"` },
    { value: "-2+3+cmd|' /C calc'!A0", cell: `"'-2+3+cmd|' /C calc'!A0"` },
    { value: '@SUM(A1)', cell: `"'@SUM(A1)"` },
    { value: '\t=1', cell: `"'\t'=1"` },
    { value: '\r=1', cell: `"'\r'=1"` },
    // Split on a separator by the import, each piece starts a cell of its own.
    { value: 'a,=1+1', cell: `"a,'=1+1"` },
    { value: 'a;=1+1', cell: `"a;'=1+1"` },
    { value: 'a\t@x', cell: `"a\t'@x"` },
    { value: 'riga\n-1+1', cell: `"riga\n'-1+1"` },
    { value: 'riga\r\n+1', cell: `"riga\r\n'+1"` },
    { value: 'a,;=1', cell: `"a,;'=1"` },
    // Harmless where they stand.
    { value: 'a = b', cell: '"a = b"' },
    { value: 'Milano - Torino', cell: '"Milano - Torino"' },
    { value: 'curatrice@example.org', cell: '"curatrice@example.org"' },
    // Field values that are objects are written as JSON, defused the same way.
    { value: { nota: '=1' }, cell: '"{""nota"":""=1""}"' },
    // A text inside JSON starts with its quote, never with the formula sign.
    { value: ['x', '=1'], cell: '"[""x"",""=1""]"' },
    { value: [1, -2], cell: `"[1,'-2]"` },
  ])('$value → $cell', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell)
  })
})

describe('a CSV file', () => {
  it('starts with a byte-order mark, quotes every cell and ends each line in CRLF', () => {
    // The second document adds `pub` and `=nome` after the three columns of the first, and a field
    // that a document lacks becomes an empty quoted cell. Column names pass through `csvCell` as
    // well, so `=nome` is defused in the header, yet the value is still looked up under the raw
    // key.
    const csv = toCsv([
      { _id: 'a', title: '=1', order: 1 },
      { _id: 'b', pub: false, '=nome': 'x' },
    ])
    expect(csv).toBe(
      '\uFEFF"_id","title","order","pub","\'=nome"\r\n' +
        `"a","'=1","1","",""\r\n` +
        `"b","","","false","x"\r\n`,
    )
  })

  it('has its header line even with no documents', () => {
    // The `_id` column is there before any document is looked at.
    expect(toCsv([])).toBe('\uFEFF"_id"\r\n')
  })
})

describe('POST /api/export', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      exhibition: {
        sections: [{ _id: 's-1', title: '=HYPERLINK("http://evil.example")', pub: true }],
        media: [],
        gallery: [],
        cms: {},
      },
    })
  })
  afterAll(() => server.close())

  it('sends the collection as a UTF-8 CSV with a byte-order mark, hostile cells defused', async () => {
    const reply = await fetch(`${server.url}/api/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-token': await loginToken(server.url) },
      body: JSON.stringify({ collection: 'sections' }),
    })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    // The raw bytes are needed here: `reply.text()` would drop the byte-order mark while decoding,
    // and the check could not see it.
    const bytes = Buffer.from(await reply.arrayBuffer())
    // These three bytes are U+FEFF encoded in UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Splitting on CRLF gives one entry per row only because no cell of this collection contains a
    // line break.
    const lines = bytes.subarray(3).toString('utf8').split('\r\n')
    expect(lines[0]).toMatch(/^"_id",/)
    // Looks for the cell inside the row, since more columns surround it: the "'" goes before the
    // "=", and the inner quotes are doubled.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://evil.example"")"`)
  })
})
