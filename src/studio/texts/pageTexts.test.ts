/*
 * Checks that saving the page texts keeps the record's other fields and passes the edited HTML
 * through the sanitizer.
 */
import { describe, expect, it } from 'vitest'
import { savedTexts, textsDraft } from './pageTexts'

describe('the page texts as saved', () => {
  it('keeps the record whole and sends every text sanitized', () => {
    const cms = { _id: 'cms', project: '<p>vecchio</p>', extra: 1 } as never
    const draft = {
      ...textsDraft(cms),
      privacy: '<p>Dati</p><img src=x onerror="alert(1)"><script>alert(2)</script>',
      contactus: '<p><a href="javascript:alert(3)">scrivici</a></p>',
    }
    const record = savedTexts(cms, draft)
    expect(record).toMatchObject({ _id: 'cms', extra: 1, project: '<p>vecchio</p>' })
    expect(record.privacy).not.toMatch(/onerror|<script/)
    // Only the href goes: the link element and its words stay, so the curator's text is not lost.
    expect(record.contactus).toBe('<p><a>scrivici</a></p>')
  })
})
