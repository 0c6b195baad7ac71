/** The report's checks on the files the records name, by what the caller measured of them. */
import { mediaKind, type MediaKind } from './mediaKind'
import {
  IMAGE_MAX_BYTES,
  IMAGE_MAX_SIDE,
  VIDEO_MAX_BYTES,
  type Finding,
  type Probes,
  type ReportCollection,
  type ReportInput,
} from './reportTypes'
import { FILE_FIELDS } from './mediaFiles'
import { finder, rec, sectionIdsOf, textOf, type Rec } from './reportParts'

/** Where the content server serves its files: only these are measured. */
export const MEDIA_PREFIX = '/media/'

/** A file to measure: its address, its kind, and whether its length is needed (a slides' track). */
export interface ProbeTarget {
  address: string
  kind: MediaKind
  track: boolean
}

interface Named {
  collection: ReportCollection
  record: Rec
  field: string
  target: ProbeTarget
}

function* namedFiles(input: ReportInput): Generator<Named> {
  for (const collection of ['sections', 'media', 'gallery'] as const) {
    for (const value of input[collection]) {
      const record = rec(value)
      for (const [field, role] of FILE_FIELDS[collection]) {
        const address = textOf(record[field])
        if (!address.startsWith(MEDIA_PREFIX) || address.length === MEDIA_PREFIX.length) continue
        const kind =
          role === 'url'
            ? mediaKind(address)
            : role === 'image'
              ? 'image'
              : role === 'track'
                ? 'audio'
                : 'attachment'
        yield { collection, record, field, target: { address, kind, track: role === 'track' } }
      }
    }
  }
}

/** The files the records name on the content server, each once, in the order first named. */
export function filesToProbe(input: ReportInput): ProbeTarget[] {
  const targets = new Map<string, ProbeTarget>()
  for (const { target } of namedFiles(input)) {
    const known = targets.get(target.address)
    if (!known) targets.set(target.address, { ...target })
    else known.track ||= target.track
  }
  return [...targets.values()]
}

const megabytes = (bytes: number) =>
  `${(bytes / 1024 / 1024).toLocaleString('it-IT', { maximumFractionDigits: 1 })} MB`

/** Files missing on the server, and images and videos heavier or larger than the limits. */
export function fileFindings(input: ReportInput, probes: Probes): Finding[] {
  const find = finder(sectionIdsOf(input.sections))
  const findings: Finding[] = []
  for (const { collection, record, field, target } of namedFiles(input)) {
    const probe = probes.get(target.address)
    if (!probe) continue
    const name = target.address.slice(MEDIA_PREFIX.length)
    if (!probe.exists) {
      findings.push(
        find(
          'error',
          'missing-file',
          collection,
          record,
          `Il file ${name} (${field}) non è sul server.`,
        ),
      )
      continue
    }
    const bytes = probe.bytes ?? 0
    if (target.kind === 'image' && bytes > IMAGE_MAX_BYTES)
      findings.push(
        find(
          'warning',
          'image-bytes',
          collection,
          record,
          `L'immagine ${name} pesa ${megabytes(bytes)} (al massimo ${megabytes(IMAGE_MAX_BYTES)}).`,
        ),
      )
    const side = Math.max(probe.width ?? 0, probe.height ?? 0)
    if (target.kind === 'image' && side > IMAGE_MAX_SIDE)
      findings.push(
        find(
          'warning',
          'image-pixels',
          collection,
          record,
          `L'immagine ${name} misura ${probe.width ?? 0}×${probe.height ?? 0} pixel (al massimo ${IMAGE_MAX_SIDE} per lato).`,
        ),
      )
    if (target.kind === 'video' && bytes > VIDEO_MAX_BYTES)
      findings.push(
        find(
          'warning',
          'video-bytes',
          collection,
          record,
          `Il video ${name} pesa ${megabytes(bytes)} (al massimo ${megabytes(VIDEO_MAX_BYTES)}).`,
        ),
      )
  }
  return findings
}
