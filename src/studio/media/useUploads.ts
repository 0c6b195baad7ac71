import { ref } from 'vue'
import { useStudioData } from '../studioData'

/** One file being sent, as its progress row shows it. */
export interface UploadRow {
  key: number
  name: string
  /** The share sent, 0 to 1. */
  fraction: number
  state: 'sending' | 'done' | 'failed'
  /** What the row says: "in corso", "caricato", or why it failed. */
  message: string
}

/**
 * The uploads of one list (a panel's files, a timeline's slides): each file gets a row with its
 * progress, which stays to say how it went. The record fields go as the form's JSON "record",
 * so numbers and booleans keep their type.
 */
export function useUploads() {
  const data = useStudioData()
  const rows = ref<UploadRow[]>([])
  let rowKeys = 0

  function update(key: number, change: Partial<UploadRow>) {
    rows.value = rows.value.map((row) => (row.key === key ? { ...row, ...change } : row))
  }

  async function send(
    name: 'media' | 'gallery',
    file: File,
    record: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null> {
    const key = ++rowKeys
    rows.value = [
      ...rows.value,
      { key, name: file.name, fraction: 0, state: 'sending', message: 'In corso…' },
    ]
    let refusal = 'Non caricato'
    const saved = await data.upload(
      name,
      file,
      { record: JSON.stringify(record) },
      (fraction) => update(key, { fraction }),
      (message) => (refusal = message),
    )
    if (saved) update(key, { fraction: 1, state: 'done', message: 'Caricato' })
    else update(key, { state: 'failed', message: refusal })
    return saved
  }

  return { rows, send }
}
