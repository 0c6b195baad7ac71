import { formatClock } from '../content/utils'

/** What the cards need of a playback element. */
export interface Playable {
  readonly paused: boolean
  play(): Promise<void> | void
  pause(): void
}

/** A playback registry: media `_id` → the element of the mounted card that shows it. */
export type PlayerRegistry<P extends Playable = Playable> = Map<string, P>

export function registerPlayer<P extends Playable>(
  registry: PlayerRegistry<P>,
  id: string,
  player: P,
): void {
  registry.set(id, player)
}

/** Removes the card's entry, unless a newer card showing the same item has taken its place. */
export function unregisterPlayer<P extends Playable>(
  registry: PlayerRegistry<P>,
  id: string,
  player: P,
): void {
  if (registry.get(id) === player) registry.delete(id)
}

/** Asks every element of the registry except the one under `id` to pause. */
export function pauseOthers(registry: PlayerRegistry, id: string): void {
  for (const [key, player] of registry) {
    if (key !== id) player.pause()
  }
}

/**
 * Asks the element to play. A refused or failing request is not reported: the screen follows
 * only the element's own play and pause events.
 */
export function requestPlay(player: Playable): void {
  try {
    const attempt = player.play()
    if (attempt) attempt.catch(() => {})
  } catch {
    // Same as a refused request: nothing to show.
  }
}

/** The cards' play/pause button: the others of the kind pause first, then this one flips. */
export function togglePlayback(registry: PlayerRegistry, id: string, player: Playable): void {
  pauseOthers(registry, id)
  if (player.paused) requestPlay(player)
  else player.pause()
}

/**
 * Plays the element under `id` alone: the others of the registry pause first. False when no
 * element is registered under `id` (a card that is gone), and nothing changes then.
 */
export function playOnly(registry: PlayerRegistry, id: string): boolean {
  const player = registry.get(id)
  if (!player) return false
  pauseOthers(registry, id)
  if (player.paused) requestPlay(player)
  return true
}

/** Clock text of a time the element reports; an unknown or endless time reads as 0. */
export function clockOf(seconds: number): string {
  return formatClock(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
}

/** What an audio card shows, derived only from its element's events. */
export interface AudioCardState {
  isPlaying: boolean
  enabled: boolean
  audioTime: string
  audioDuration: string
  time: number
}

export const initialAudioState = (): AudioCardState => ({
  isPlaying: false,
  enabled: false,
  audioTime: '00:00',
  audioDuration: '00:00',
  time: 0,
})

/** The element events an audio card listens to. */
export const AUDIO_EVENTS = ['loadedmetadata', 'play', 'pause', 'timeupdate'] as const
export type AudioEvent = (typeof AUDIO_EVENTS)[number]

/** The part of an audio card's state that an element event changes. */
export function audioStateAfter(
  event: AudioEvent,
  media: { readonly duration: number; readonly currentTime: number },
): Partial<AudioCardState> {
  switch (event) {
    case 'loadedmetadata':
      return { audioDuration: clockOf(media.duration), enabled: true }
    case 'play':
      return { isPlaying: true }
    case 'pause':
      return { isPlaying: false }
    case 'timeupdate':
      return { audioTime: clockOf(media.currentTime), time: media.currentTime }
  }
}
