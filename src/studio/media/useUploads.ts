import { ref } from 'vue'
import { useStudioData } from '../studioData'

/** One file chosen for upload, as its progress row shows it. */
export interface UploadRow {
  key: number
  name: string
  /** The share sent, 0 to 1. */
  fraction: number
  state: 'waiting' | 'sending' | 'done' | 'failed'
  /** What the row says: waiting, on its way, uploaded, or why it failed. */
  message: string
}

type Target = 'media' | 'gallery'
type Created = Record<string, unknown> | null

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

  function addRow(file: File): number {
    const key = ++rowKeys
    const row: UploadRow = {
      key,
      name: file.name,
      fraction: 0,
      state: 'waiting',
      message: 'In attesa',
    }
    rows.value = [...rows.value, row]
    return key
  }

  async function transfer(key: number, name: Target, file: File, record: Record<string, unknown>) {
    update(key, { state: 'sending', message: 'In corso…' })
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

  /** Uploads one file with the given record fields. */
  const send = (name: Target, file: File, record: Record<string, unknown>): Promise<Created> =>
    transfer(addRow(file), name, file, record)

  /**
   * Uploads the files one after the other, every one listed at once; each record's fields are
   * made when its turn comes, so they can follow from the uploads before it (their order).
   */
  async function sendAll(
    name: Target,
    files: readonly File[],
    recordOf: (file: File) => Record<string, unknown>,
  ): Promise<Created[]> {
    const keys = files.map(addRow)
    const created: Created[] = []
    for (const [at, file] of files.entries()) {
      created.push(await transfer(keys[at]!, name, file, recordOf(file)))
    }
    return created
  }

  return { rows, send, sendAll }
}
