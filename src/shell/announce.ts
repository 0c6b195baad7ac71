import { inject, nextTick, provide, ref, type InjectionKey, type Ref } from 'vue'

/** Says a text through the app's one polite live region. */
export type Announce = (text: string) => void

const announceKey: InjectionKey<Announce> = Symbol('announce')

/**
 * The app's one live region for announcements, provided by the frame: returns the text the region
 * shows and the announcer (for the frame itself, which cannot inject what it provides). A repeated
 * text is said again (the region is emptied first, then filled on the next tick).
 */
export function provideAnnouncer(): { message: Ref<string>; announce: Announce } {
  const message = ref('')
  let turn = 0
  const announce: Announce = (text) => {
    const mine = ++turn
    message.value = ''
    void nextTick(() => {
      if (mine === turn) message.value = text
    })
  }
  provide(announceKey, announce)
  return { message, announce }
}

/** The frame's announcer; outside the frame (a component on its own) announcements go nowhere. */
export function useAnnounce(): Announce {
  return inject(announceKey, () => {})
}
