import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

// The narrated videos carry their captions: a track the player's own menu turns on, whose cues
// follow the narration, and the visitor's choice is remembered for the next video.
const server = useContentServer('demo')

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

const video = (page: Page) => page.locator('video').first()

/** The captions track's mode and the text of the cues it shows now. */
const captions = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => {
    const track = element.textTracks[0]
    return {
      mode: track?.mode,
      cues: [...(track?.activeCues ?? [])].map((cue) => (cue as VTTCue).text),
    }
  })

test('a narrated video has Italian captions whose cues follow the narration, on again after a reload once turned on', async ({
  page,
}) => {
  await page.goto(`${server.url}/sections/s-naviglio`)
  const track = video(page).locator('track')
  await expect(track).toHaveAttribute('kind', 'captions')
  await expect(track).toHaveAttribute('srclang', 'it')
  await expect(track).toHaveAttribute('label', 'Italiano')
  await expect(track).toHaveAttribute('src', /\/media\/naviglio\.vtt$/)
  // Off until the visitor turns them on.
  expect((await captions(page)).mode).toBe('disabled')

  // As the player's captions menu does.
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.muted = true
    element.textTracks[0]!.mode = 'showing'
    void element.play()
  })
  await expect.poll(async () => (await captions(page)).cues.join(' ')).toMatch(/\p{L}{3,}/u)

  await page.reload()
  await expect(video(page).locator('track')).toHaveCount(1)
  await expect.poll(async () => (await captions(page)).mode).toBe('showing')

  // Turned off, they stay off on the next video.
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.textTracks[0]!.mode = 'disabled'
  })
  await page.goto(`${server.url}/sections/s-porto`)
  await expect(video(page).locator('track')).toHaveCount(1)
  await expect.poll(async () => (await captions(page)).mode).toBe('disabled')
})
