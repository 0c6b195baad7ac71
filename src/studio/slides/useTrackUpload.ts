import type { Section } from '../../content/types'
import { useStudioData } from '../studioData'
import { useUploads } from '../media/useUploads'

/** The name a track is shown by when the curator has given none: its file name, unadorned. */
export function trackName(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '').trim() || fileName
}

/**
 * The timeline's uploads. A track is sent as a media record (the only way a file reaches the
 * server), the section is pointed at its address, and the record is then removed: the server
 * keeps a file that a record still names, so the track stays and no media item is left behind.
 */
export function useTrackUpload(section: () => Section) {
  const data = useStudioData()
  const tracks = useUploads()
  const slides = useUploads()

  async function uploadTrack(file: File): Promise<boolean> {
    const target = section()
    const carrier = await tracks.send('media', file, {
      section_id: target._id,
      title: trackName(file.name),
      pub: false,
    })
    if (!carrier || typeof carrier.url !== 'string' || typeof carrier._id !== 'string') return false
    const saved = await data.save('sections', {
      ...target,
      audio_gallery: carrier.url,
      audio_gallery_file: trackName(file.name),
    })
    await data.remove('media', carrier._id)
    return saved !== null
  }

  const uploadSlides = (
    files: readonly File[],
    recordOf: (file: File) => Record<string, unknown>,
  ) => slides.sendAll('gallery', files, recordOf)

  return { trackRows: tracks.rows, slideRows: slides.rows, uploadTrack, uploadSlides }
}
