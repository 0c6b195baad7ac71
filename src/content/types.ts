/** Records as the content API returns them. Fields are optional where content may leave them out. */

export interface GeoPosition {
  /** Longitude first, latitude second. */
  coordinates: [number, number]
}

export interface Section {
  _id: string
  parent_id?: string | null
  title: string
  subtitle?: string
  content?: string
  cover?: string
  order?: number
  credits?: string
  position?: GeoPosition
  audio_gallery?: string
  audio_gallery_file?: string
  /** Captions of the gallery track: the address of a WebVTT file (.vtt). */
  audio_gallery_captions?: string
  /** The stop number printed on the wall beside the section: 1–6 digits. */
  stop?: string
  pub?: boolean
}

export interface MediaItem {
  _id: string
  section_id: string
  url: string
  title: string
  subtitle?: string
  content?: string
  copyright?: string
  position?: GeoPosition
  /** Captions of an audio or video item: the address of a WebVTT file (.vtt). */
  captions?: string
  hide_up?: boolean
  hide_down?: boolean
  order?: number
  pub?: boolean
}

export interface GallerySlide {
  _id?: string
  section_id: string
  seconds: number
  url: string
  caption?: string
  copyright?: string
  pub?: boolean
}

export interface CmsTexts {
  project?: string
  contactus?: string
  credits?: string
  privacy?: string
}

export interface PointOfInterest {
  position: GeoPosition
  title: string
  id: string
  media: boolean
  /** A media item's kind, by its address. */
  kind?: 'image' | 'audio' | 'video' | 'attachment'
}
