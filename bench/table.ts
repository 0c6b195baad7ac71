import type { Spread } from './stats'

export type Unit = 'ms' | 'score' | 'cls' | 'KiB' | 'MiB' | 'count' | '/s'
export type Verdict = 'yes' | 'NO' | '—'

export interface Row {
  group: string
  figure: string
  app: string
  baseline: string
  compare: string
  budget: string
  within: Verdict
  /** The numbers behind the row, for the JSON file. */
  data: {
    unit: Unit
    app: Spread | number | null
    baseline: Spread | number | null
    compare: number | null
    limit: number | null
  }
}

const scale: Record<Unit, number> = {
  ms: 1,
  score: 1,
  cls: 1,
  KiB: 1024,
  MiB: 1024 * 1024,
  count: 1,
  '/s': 1,
}
const digits: Record<Unit, number> = {
  ms: 0,
  score: 0,
  cls: 3,
  KiB: 1,
  MiB: 1,
  count: 0,
  '/s': 1,
}

/** A value in `unit` (bytes for KiB and MiB). */
export function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a'
  const shown = (value / scale[unit]).toFixed(digits[unit])
  return unit === 'score' || unit === 'cls' || unit === 'count' ? shown : `${shown} ${unit}`
}

const middle = (value: Spread | number) => (typeof value === 'number' ? value : value.median)

function show(value: Spread | number | null, unit: Unit): string {
  if (value === null) return '—'
  if (typeof value === 'number') return format(value, unit)
  const bare = (n: number) => format(n, unit).replace(/ \w+$/, '')
  return `${format(value.median, unit)} [${bare(value.min)}–${bare(value.max)}]`
}

type Test = { at: 'most' | 'least'; limit: number; text?: string }

function verdict(value: number, test: Test | undefined): Verdict {
  if (!test) return '—'
  if (!Number.isFinite(value)) return 'NO'
  return (test.at === 'most' ? value <= test.limit : value >= test.limit) ? 'yes' : 'NO'
}

const budgetText = (test: Test | undefined, unit: Unit | 'ratio') =>
  !test
    ? '—'
    : (test.text ??
      `${test.at === 'most' ? '≤' : '≥'} ${unit === 'ratio' ? `×${test.limit}` : format(test.limit * (unit === 'KiB' || unit === 'MiB' ? scale[unit] : 1), unit)}`)

/** A figure on its own, checked against a limit of its own unit (KiB/MiB limits given in those units). */
export function absolute(
  group: string,
  figure: string,
  unit: Unit,
  app: Spread | number,
  test?: Test,
  baseline: Spread | number | null = null,
): Row {
  const limit = test ? test.limit * (unit === 'KiB' || unit === 'MiB' ? scale[unit] : 1) : null
  return {
    group,
    figure,
    app: show(app, unit),
    baseline: show(baseline, unit),
    compare:
      baseline === null
        ? '—'
        : `${middle(app) - middle(baseline) >= 0 ? '+' : ''}${format(middle(app) - middle(baseline), unit)}`,
    budget: budgetText(test, unit),
    within: verdict(
      limit === null ? Number.NaN : middle(app),
      test && { ...test, limit: limit as number },
    ),
    data: { unit, app, baseline, compare: null, limit },
  }
}

/** App against baseline as a ratio of the medians. */
export function ratio(
  group: string,
  figure: string,
  unit: Unit,
  app: Spread | number,
  baseline: Spread | number,
  test?: Test,
): Row {
  const value = middle(app) / middle(baseline)
  return {
    group,
    figure,
    app: show(app, unit),
    baseline: show(baseline, unit),
    compare: Number.isFinite(value) ? `×${value.toFixed(2)}` : 'n/a',
    budget: budgetText(test, 'ratio'),
    within: verdict(value, test),
    data: { unit, app, baseline, compare: value, limit: test?.limit ?? null },
  }
}

/** App against baseline as a difference of the medians. */
export function difference(
  group: string,
  figure: string,
  unit: Unit,
  app: Spread | number,
  baseline: Spread | number,
  test?: Test,
): Row {
  const value = middle(app) - middle(baseline)
  return {
    group,
    figure,
    app: show(app, unit),
    baseline: show(baseline, unit),
    compare: `${value >= 0 ? '+' : ''}${format(value, unit)}`,
    budget: budgetText(test, unit),
    within: verdict(value, test),
    data: { unit, app, baseline, compare: value, limit: test?.limit ?? null },
  }
}

const HEAD = [
  'figure',
  'app median [min–max]',
  'baseline',
  'ratio or difference',
  'budget',
  'within?',
]

/** The rows as one text table, grouped, columns padded. */
export function renderTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => [
    row.figure,
    row.app,
    row.baseline,
    row.compare,
    row.budget,
    row.within,
  ])
  const widths = HEAD.map((head, i) =>
    Math.max(head.length, ...cells.map((cell) => (cell[i] as string).length)),
  )
  const line = (cell: readonly string[]) =>
    `| ${cell.map((text, i) => text.padEnd(widths[i] as number)).join(' | ')} |`
  const out = [line(HEAD), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`]
  let group = ''
  rows.forEach((row, i) => {
    if (row.group !== group) {
      group = row.group
      out.push(line([`**${group}**`, '', '', '', '', '']))
    }
    out.push(line(cells[i] as string[]))
  })
  return out.join('\n')
}
