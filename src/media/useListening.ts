import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import {
  clearResume,
  nextSpeed,
  readResume,
  readSpeed,
  skipTo,
  speedLabel,
  writeResume,
  writeSpeed,
  type Speed,
} from './listening'

// The speed the visitor chose, one for every track and card of the visit, kept on the device. It
// is read once a player has mounted: the page's markup, made without the device, says 1×, and a
// player taking over that markup says the same until then.
const chosen = shallowRef<Speed>(1)
let read = false
function readChosenSpeed(): void {
  if (read) return
  read = true
  chosen.value = readSpeed()
}

export interface Listening {
  /** The speed every track plays at, its spoken name ("Velocità 1,25×") and its short label. */
  readonly speed: Readonly<Ref<Speed>>
  readonly speedName: Readonly<Ref<string>>
  readonly speedShort: Readonly<Ref<string>>
  /** The next speed, for this and every later track. */
  cycleSpeed(): void
  /** Moves the playing position by `delta` seconds, within the track. */
  skip(delta: number): void
  /** Where the visitor left this track before, offered beside play; null when there is none. */
  readonly resumeAt: Readonly<Ref<number | null>>
  /** Goes back there and plays. */
  resume(): void
}

/**
 * What a player offers beyond play and pause: the speed (pitch kept), skips, and the place the
 * visitor left the track at, kept on the device by the track's address when it pauses or the
 * visitor leaves (a track heard to its end is not offered again). `play` starts the element the
 * way the player's own button does.
 */
export function useListening(
  player: Readonly<Ref<HTMLMediaElement | null | undefined>>,
  address: () => string | null | undefined,
  play: () => void,
): Listening {
  const speed = chosen
  const resumeAt = shallowRef<number | null>(null)
  // What the player says of the speed: 1× until it has mounted, as its markup from the server
  // says, even when another player has already read the device's choice.
  const mounted = shallowRef(false)
  const shown = computed(() => speedLabel(mounted.value ? speed.value : 1))

  const apply = () => {
    const element = player.value
    if (!element) return
    element.preservesPitch = true
    element.playbackRate = speed.value
  }
  watch(speed, apply)
  useEventListener(player, ['loadedmetadata', 'play'], apply)

  const keep = () => {
    const element = player.value
    const where = address()
    if (!element || !where || element.ended) return
    if (element.currentTime > 0)
      writeResume(undefined, where, element.currentTime, element.duration)
  }
  useEventListener(player, 'play', () => (resumeAt.value = null))
  useEventListener(player, 'pause', keep)
  useEventListener(player, 'ended', () => {
    const where = address()
    if (where) clearResume(undefined, where)
  })
  useEventListener(typeof window === 'undefined' ? null : window, 'pagehide', keep)
  onBeforeUnmount(keep)

  onMounted(() => {
    readChosenSpeed()
    mounted.value = true
    apply()
    const where = address()
    resumeAt.value = where ? readResume(undefined, where) : null
  })

  return {
    speed,
    speedName: computed(() => shown.value.name),
    speedShort: computed(() => shown.value.short),
    cycleSpeed() {
      speed.value = nextSpeed(speed.value)
      writeSpeed(undefined, speed.value)
    },
    skip(delta) {
      const element = player.value
      if (element) element.currentTime = skipTo(element.currentTime, element.duration, delta)
    },
    resumeAt,
    resume() {
      const element = player.value
      if (!element || resumeAt.value === null) return
      element.currentTime = resumeAt.value
      resumeAt.value = null
      play()
    },
  }
}
