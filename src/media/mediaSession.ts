// The system's media controls (lock screen, notification, headset) for the track that plays:
// fetched with the first playback. The latest track to start owns them.
import {
  deviceMediaSession,
  mediaSessionMetadata,
  setActionHandlers,
  setMetadata,
  setPositionState,
  SKIP_SECONDS,
  skipTo,
  type TrackInfo,
} from './listening'

export interface SessionClaim {
  element: HTMLMediaElement
  info: TrackInfo
  /** Plays the element the way its player's own button does (others of its kind pause). */
  play(): void
  /** The neighbouring cards of a strip, when there are any. */
  previous?: () => void
  next?: () => void
}

let owner: HTMLMediaElement | null = null

/**
 * Shows `claim`'s track on the system's controls and answers them, with the position following
 * playback. Gives the way to let go (when the player goes); a later claim takes over. Nothing
 * happens where the browser has no media session.
 */
export function claimMediaSession(claim: SessionClaim): () => void {
  const session = deviceMediaSession()
  if (!session) return () => {}
  const { element } = claim
  owner = element
  setMetadata(session, mediaSessionMetadata(claim.info))
  const position = () => {
    if (owner !== element) return
    setPositionState(session, {
      duration: element.duration,
      position: element.currentTime,
      playbackRate: element.playbackRate,
    })
  }
  const seekBy = (delta: number) => {
    element.currentTime = skipTo(element.currentTime, element.duration, delta)
    position()
  }
  setActionHandlers(session, {
    play: () => claim.play(),
    pause: () => element.pause(),
    seekbackward: (details) => seekBy(-(details.seekOffset ?? SKIP_SECONDS)),
    seekforward: (details) => seekBy(details.seekOffset ?? SKIP_SECONDS),
    seekto: (details) => {
      if (typeof details.seekTime !== 'number') return
      element.currentTime = skipTo(details.seekTime, element.duration, 0)
      position()
    },
    previoustrack: claim.previous ?? null,
    nexttrack: claim.next ?? null,
  })
  const states = () => {
    if (owner === element) session.playbackState = element.paused ? 'paused' : 'playing'
  }
  const events = ['timeupdate', 'ratechange', 'durationchange', 'seeked'] as const
  for (const name of events) element.addEventListener(name, position)
  element.addEventListener('play', states)
  element.addEventListener('pause', states)
  states()
  position()
  return () => {
    for (const name of events) element.removeEventListener(name, position)
    element.removeEventListener('play', states)
    element.removeEventListener('pause', states)
    if (owner !== element) return
    owner = null
    setActionHandlers(session, {})
    session.metadata = null
    session.playbackState = 'none'
  }
}
