/** The content report's vocabulary: findings, what is known of the files, the limits. */

/** error: something is wrong (visitors miss content, the keypad fails); warning: worth a look. */
export type Severity = 'error' | 'warning'

export type ReportCollection = 'sections' | 'media' | 'gallery'

export type FindingCode =
  | 'no-sections'
  | 'unpublished-only'
  | 'empty-section'
  | 'missing-parent'
  | 'missing-section'
  | 'parent-cycle'
  | 'missing-file'
  | 'image-bytes'
  | 'image-pixels'
  | 'video-bytes'
  | 'image-no-title'
  | 'no-captions'
  | 'slide-seconds'
  | 'slide-past-end'
  | 'slide-repeated'
  | 'no-cover'
  | 'bad-position'
  | 'bad-stop'
  | 'repeated-stop'

/** The record a finding is about. */
export interface RecordRef {
  collection: ReportCollection
  _id: string
  title: string
}

export interface Finding {
  severity: Severity
  code: FindingCode
  /** What is wrong, in Italian, without the record's name (`record` carries it). */
  message: string
  /** Absent for what concerns the whole exhibition. */
  record?: RecordRef
  /** The studio screen to fix it on, as a path inside the studio ("/sections/a?media=m"). */
  route: string
}

/** What is known of one file, as measured by the caller. */
export interface FileProbe {
  exists: boolean
  bytes?: number
  /** Natural size of an image, in pixels. */
  width?: number
  height?: number
  /** Length of an audio or video track, in seconds. */
  duration?: number
}

/** Probes by the address the records give ("/media/a.jpg"); an address not in it is unknown. */
export type Probes = ReadonlyMap<string, FileProbe>

/** The records, as the server stores them or the studio holds them. Fields are not trusted. */
export interface ReportInput {
  sections: readonly object[]
  media: readonly object[]
  gallery: readonly object[]
}

/** Where the studio lives on the content server. */
export const STUDIO_BASE = '/studio'

/** Images heavier than this load slowly on a phone. */
export const IMAGE_MAX_BYTES = 2 * 1024 * 1024
/** Images wider or taller than this, in pixels. */
export const IMAGE_MAX_SIDE = 4000
/** Videos heavier than this. */
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024
