import type { CmsTexts } from '../../content/types'
import { cleanHtml } from '../editor/richText'

export type PageText = keyof CmsTexts

/** The page texts the studio edits, with the names the curator knows them by. */
export const PAGE_TEXTS: { key: PageText; label: string }[] = [
  { key: 'project', label: 'Il progetto' },
  { key: 'contactus', label: 'Contatti' },
  { key: 'credits', label: 'Crediti' },
  { key: 'privacy', label: 'Privacy' },
]

export type TextsDraft = Record<PageText, string>

export function textsDraft(cms: CmsTexts | null): TextsDraft {
  return {
    project: cms?.project ?? '',
    contactus: cms?.contactus ?? '',
    credits: cms?.credits ?? '',
    privacy: cms?.privacy ?? '',
  }
}

/** The one record of the texts as saved: what else it holds kept, the texts sanitized. */
export function savedTexts(cms: CmsTexts | null, draft: TextsDraft): CmsTexts & { _id: string } {
  const record: CmsTexts & { _id: string } = { ...(cms ?? {}), _id: 'cms' }
  for (const { key } of PAGE_TEXTS) record[key] = cleanHtml(draft[key])
  return record
}
