import { expect, type Page } from '@playwright/test'
import { openStudioSection, publicRecord } from './studioPage'

/** The slide timeline of the studio's section editor, and its parts. */
export const timeline = (page: Page) =>
  page.getByRole('region', { name: 'Diapositive sulla traccia' })
export const timelineAudio = (page: Page) => timeline(page).getByTestId('timeline-audio')
export const trackTime = (page: Page) =>
  timelineAudio(page).evaluate((a: HTMLAudioElement) => a.currentTime)
export const markAt = (page: Page, n: number) =>
  timeline(page).getByRole('slider', { name: new RegExp(`^Diapositiva ${n}:`) })

/** The start of a published slide, as the visitor app reads it. */
export const slideSeconds = async (page: Page, url: string, id: string) =>
  Number((await publicRecord(page, url, 'gallery', id)).seconds)

/** The album's editor with its track's length known; muted, so the tests stay silent. */
export async function openAlbum(page: Page, url: string): Promise<void> {
  await openStudioSection(page, url, 's-album')
  await expect(timeline(page).getByTestId('timeline-time')).toContainText(/\/ 0:55,\d$/)
  await timelineAudio(page).evaluate((a: HTMLAudioElement) => (a.muted = true))
}
