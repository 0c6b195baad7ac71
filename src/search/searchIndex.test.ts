/*
 * Runs the search from raw content to shown hits: a small store of Italian sections, media and one
 * slide is indexed once, then queried, mostly through `flat`, which turns groups into readable
 * strings. Folding, markup stripping and highlighting are also checked alone, since a search
 * relies on them in turn: markup becomes text, text becomes folded words, and a hit's folded words
 * lead back to the spelling to mark. Tests needing other records build an index of their own, so
 * the shared one stays as it was.
 */
import { describe, expect, it } from 'vitest'
import type { GallerySlide, MediaItem, Section } from '../content/types'
import {
  buildSearchIndex,
  buildSearchIndexInSlices,
  foldTerm,
  highlight,
  INDEX_MEASURE,
  plainText,
  search,
  type SearchContent,
} from './searchIndex'

/**
 * The first section hides words in a class, a data attribute, an `alt`, a comment and a script,
 * which the "finds nothing" rows below query. The last has no subtitle, which the index stores as
 * an empty string.
 */
const sections: Section[] = [
  {
    _id: 's-como',
    title: 'La città della seta',
    subtitle: 'Como, 1886',
    content:
      '<p>Nelle filande di <strong>Borgo Vico</strong> lavorano le tessitrici.</p>' +
      '<p class="nascosto" data-nota="segretissimo">Il telaio&nbsp;Jacquard &egrave; nuovo.</p>' +
      '<img src="foto-zanzibar.jpg" alt="zanzibar"><!-- commento invisibile -->' +
      '<script>var vietato = 1</script><p>fine</p>',
  },
  {
    _id: 's-duomo',
    title: 'Il Duomo',
    subtitle: 'Milano',
    content: '<p>Le guglie e la Madonnina.</p>',
  },
  { _id: 's-porto', title: 'Il porto', content: '<p>Sotto la Lanterna partono i piroscafi.</p>' },
]

/**
 * The file extensions matter: a hit's kind is told from `url`, so these four give an image, an
 * audio, a video and a document.
 */
const media: MediaItem[] = [
  {
    _id: 'm-foto',
    section_id: 's-duomo',
    url: '/media/guglie.webp',
    title: 'Le guglie al tramonto',
  },
  { _id: 'm-voce', section_id: 's-duomo', url: '/media/voce.mp3', title: 'Racconto del cantiere' },
  { _id: 'm-film', section_id: 's-porto', url: '/media/nave.mp4', title: 'La partenza della nave' },
  { _id: 'm-pdf', section_id: 's-porto', url: '/media/lista.pdf', title: 'Lista dei passeggeri' },
  // Its section is not in the store (unpublished sections never are): nothing to open.
  { _id: 'm-orfano', section_id: 's-assente', url: '/media/x.webp', title: 'Piroscafo perduto' },
]

/**
 * A slide's caption becomes its record's title, so "molo" is found as a title match.
 */
const gallery: GallerySlide[] = [
  {
    _id: 'g-1',
    section_id: 's-porto',
    seconds: 0,
    url: '/media/a.webp',
    caption: 'Il molo vecchio',
  },
]

/**
 * No `cues` here, so the captions field is empty in the shared index; the captions test adds its
 * own.
 */
const content: SearchContent = { sections, media, gallery }
const index = buildSearchIndex(content)

/** Every hit as "section > kind:id", in order. */
const flat = (query: string, idx = index) =>
  search(idx, query).flatMap((group) =>
    group.hits.map((hit) => `${group.section.id} > ${hit.kind}:${hit.id}`),
  )

describe('foldTerm', () => {
  // The fourth row writes é as a plain e followed by a combining accent (U+0301); it must fold
  // like the single-character form.
  it.each([
    ['Città', 'citta'],
    ['PERCHÉ', 'perche'],
    ['Oltrepò', 'oltrepo'],
    ['cafe\u0301', 'cafe'],
    ['Jacquard', 'jacquard'],
  ])('%s → %s', (term, folded) => expect(foldTerm(term)).toBe(folded))
})

describe('plainText', () => {
  // Block tags and comments leave a space between words, while inline tags leave none, or
  // "Lanterna" would be parted from its comma. Unknown or invalid entities stay as written, and a
  // `<` followed by a space is text.
  it.each([
    { html: '<p>uno</p><p>due</p>', text: 'uno due' },
    {
      html: '<p>la <strong>Lanterna</strong>, il <em>faro</em>.</p>',
      text: 'la Lanterna, il faro.',
    },
    { html: 'a &amp; b &lt;c&gt; &#232; &#xE0; &agrave;', text: 'a & b <c> è à à' },
    { html: '&ignoto; &#0; resta', text: '&ignoto; &#0; resta' },
    { html: 'x<!-- nota -->y', text: 'x y' },
    { html: '<style>p { color: red }</style>testo', text: 'testo' },
    { html: '<a href="/media/lettere.pdf" title="Lettere">le lettere</a>', text: 'le lettere' },
    { html: 'a < b', text: 'a < b' },
    { html: '  spazi \n a capo ', text: 'spazi a capo' },
    { html: undefined, text: '' },
  ])('$html → $text', ({ html, text }) => expect(plainText(html)).toBe(text))
})

describe('search', () => {
  // A fifth of a word's letters, rounded, may be wrong: "Lanetrna" has 8, so 2 edits, just enough
  // for its swapped letters, as a swap costs two. Only the first hit is compared, since word
  // starts and typos may bring in further ones.
  it.each([
    // accents folded both ways
    { query: 'citta', first: 's-como > sezione:s-como' },
    { query: 'CITTÀ', first: 's-como > sezione:s-como' },
    { query: 'è nuovo', first: 's-como > sezione:s-como' },
    // a word's start
    { query: 'tessitr', first: 's-como > sezione:s-como' },
    { query: 'madonn', first: 's-duomo > sezione:s-duomo' },
    // a small typo
    { query: 'Lanetrna', first: 's-porto > sezione:s-porto' },
    { query: 'pasegeri', first: 's-porto > documento:m-pdf' },
    // media by kind, slides by caption
    { query: 'cantiere', first: 's-duomo > audio:m-voce' },
    { query: 'partenza nave', first: 's-porto > video:m-film' },
    { query: 'molo', first: 's-porto > diapositiva:g-1' },
  ])('"$query" finds $first first', ({ query, first }) => {
    expect(flat(query)[0]).toBe(first)
  })

  // "nbsp" would be found if entities were split into words before being decoded. The last two
  // queries hold no word, so `search` returns before asking the index.
  it.each([
    // markup: tag names, attribute values, comments, scripts
    'nascosto',
    'segretissimo',
    'zanzibar',
    'strong',
    'commento',
    'vietato',
    'nbsp',
    // every word must match
    'guglie lanterna',
    // nonsense, and nothing at all
    'qwxyzk',
    '',
    '  ,;  ',
  ])('"%s" finds nothing', (query) => {
    expect(flat(query)).toEqual([])
  })

  // "piroscaf" also starts "Piroscafo" in the title of `m-orfano`, which is dropped while the
  // index is built.
  it('leaves out records whose section is not loaded', () => {
    expect(flat('piroscaf')).toEqual(['s-porto > sezione:s-porto'])
  })

  it('groups the hits under their section, best group first, title matches weighing most', () => {
    const groups = search(index, 'guglie')
    expect(groups.map((group) => group.section)).toEqual([{ id: 's-duomo', title: 'Il Duomo' }])
    // The image carries the word in its title, the section only in its text.
    expect(groups[0]?.hits.map((hit) => [hit.kind, hit.id, hit.field])).toEqual([
      ['immagine', 'm-foto', 'title'],
      ['sezione', 's-duomo', 'text'],
    ])
    // At 25 characters the text is under the 140 of a snippet, so it comes back whole, without
    // ellipses.
    expect(groups[0]?.hits[1]?.snippet).toBe('Le guglie e la Madonnina.')

    // "il" is in four records of three sections; `s-porto` has two of them, the section and its
    // slide, and must still form one group.
    const two = search(index, 'il')
    expect(new Set(two.map((group) => group.section.id)).size).toBe(two.length)
    expect(two.length).toBeGreaterThan(1)
  })

  it('wants every word in one record, not spread over a section', () => {
    // "guglie" is in the section's text, "cantiere" in one of its media items' titles.
    expect(flat('guglie cantiere')).toEqual([])
    expect(flat('racconto cantiere')).toEqual(['s-duomo > audio:m-voce'])
  })

  it('fills the limit with records that can be opened, each once', () => {
    // With the word three times and 30 records for a limit of 5, these would take up the whole
    // limit if they were left out only after counting.
    const orphans: MediaItem[] = Array.from({ length: 30 }, (_, i) => ({
      _id: `o${i}`,
      section_id: 's-assente',
      url: '/media/x.webp',
      title: 'Faro faro faro',
    }))
    const twice: MediaItem = {
      _id: 'm-faro',
      section_id: 's-porto',
      url: '/m.pdf',
      title: 'Il faro',
    }
    // The same item is given twice on purpose: records are told apart by kind and id, so the
    // second is skipped.
    const idx = buildSearchIndex({ sections, media: [...orphans, twice, twice], gallery: [] })
    const hits = search(idx, 'faro', { limit: 5 }).flatMap((group) => group.hits)
    expect(hits.map((hit) => [hit.kind, hit.id])).toEqual([['documento', 'm-faro']])
  })

  it('stops at the limit, keeping the best hits', () => {
    const all = flat('il')
    const limited = search(index, 'il', { limit: 2 }).flatMap((group) =>
      group.hits.map((hit) => hit.id),
    )
    // The limit counts hits across groups, not groups. The next check makes sure that there was
    // something to cut.
    expect(limited).toHaveLength(2)
    expect(all.length).toBeGreaterThan(2)
  })

  it('cuts long texts around the first match', () => {
    // "bersaglio" starts at 280. The excerpt goes back 40 to 240, moves on to the word starting at
    // 245 and ends at the space at 385: 140 characters, 144 with both ellipses.
    const long = `${'parola '.repeat(40)}bersaglio ${'altro '.repeat(40)}`
    const idx = buildSearchIndex({
      sections: [{ _id: 's', title: 'T', content: long }],
      media: [],
      gallery: [],
    })
    const snippet = search(idx, 'bersaglio')[0]?.hits[0]?.snippet ?? ''
    expect(snippet).toMatch(/^… .*bersaglio.* …$/)
    expect(snippet.length).toBeLessThan(150)
  })

  it('finds the loaded captions of a section', () => {
    const idx = buildSearchIndex({
      ...content,
      cues: [{ sectionId: 's-porto', text: 'Addio, <i>Genova</i> bella' }],
    })
    expect(search(idx, 'genova')[0]?.hits[0]).toMatchObject({
      kind: 'sezione',
      id: 's-porto',
      field: 'captions',
      snippet: 'Addio, Genova bella',
    })
  })

  it('records its build time as a performance measure', () => {
    // Building the shared index above has already left a measure under this name.
    performance.clearMeasures(INDEX_MEASURE)
    buildSearchIndex(content)
    expect(performance.getEntriesByName(INDEX_MEASURE, 'measure')).toHaveLength(1)
  })

  it('builds the same index in slices, pausing between them, measured from start to end', async () => {
    // With the other records this makes 2508, and the build yields at every 200th: 12 chances to
    // pause.
    const many: MediaItem[] = Array.from({ length: 2500 }, (_, i) => ({
      _id: `n${i}`,
      section_id: 's-porto',
      url: '/media/n.webp',
      title: `Nave ${i}`,
    }))
    const large = { ...content, media: [...media, ...many] }
    performance.clearMeasures(INDEX_MEASURE)
    let pauses = 0
    // A budget of 0 ms lets any measurable time spent on a slice trigger a pause.
    const sliced = await buildSearchIndexInSlices(large, 0, async () => {
      pauses++
      await new Promise((resolve) => setTimeout(resolve, 5))
    })
    expect(pauses).toBeGreaterThan(1)
    const [measure, ...others] = performance.getEntriesByName(INDEX_MEASURE, 'measure')
    expect(others).toHaveLength(0)
    // Each pause waits about 5 ms; counting 4 leaves room for timer rounding.
    expect(measure?.duration).toBeGreaterThanOrEqual(4 * pauses)
    // This build adds a measure too, so it has to come after the entries are read.
    const whole = buildSearchIndex(large)
    for (const query of ['nave 2499', 'guglie', 'pasegeri', 'molo'])
      expect(search(sliced, query)).toEqual(search(whole, query))
  })
})

describe('highlight', () => {
  // Terms are folded and must equal a whole word: "seta" leaves "setacci" unmarked, and "oltrepo"
  // is found after the apostrophe but not in "oltre".
  it.each([
    {
      text: 'La città della seta',
      terms: ['citta'],
      marked: ['città'],
    },
    { text: 'Dell’Oltrepò e oltre', terms: ['oltrepo'], marked: ['Oltrepò'] },
    { text: 'Seta, SETA e setacci', terms: ['seta'], marked: ['Seta', 'SETA'] },
    { text: 'uno due tre', terms: ['uno', 'tre'], marked: ['uno', 'tre'] },
    { text: 'niente qui', terms: ['altro'], marked: [] },
    { text: 'niente qui', terms: [], marked: [] },
    { text: '', terms: ['x'], marked: [] },
  ])('$text with $terms marks $marked', ({ text, terms, marked }) => {
    const segments = highlight(text, terms)
    // Segments must cover the text without loss, matched or not, so that joining them restores it.
    expect(segments.map((segment) => segment.text).join('')).toBe(text)
    expect(segments.filter((s) => s.match).map((s) => s.text)).toEqual(marked)
  })

  it('marks the words a search matched, accents and all', () => {
    const hit = search(index, 'citta')[0]?.hits[0]
    const marked = highlight(hit?.title ?? '', hit?.terms ?? []).filter((s) => s.match)
    expect(marked.map((s) => s.text)).toEqual(['città'])
  })
})
