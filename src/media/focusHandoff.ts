import { nextTick, watch, type WatchSource } from 'vue'

type Target = () => HTMLElement | null | undefined

/**
 * Keeps the focus on the page when a focused control is about to go away or be disabled: when
 * `gone` turns true while `from()` holds the focus, the focus moves to the first of `to()` that can
 * take it, once the screen has changed. The check runs before the screen changes, while the
 * control still has the focus.
 */
export function handFocus(gone: WatchSource<boolean>, from: Target, ...to: Target[]): void {
  watch(gone, (now) => {
    if (!now) return
    const control = from()
    if (!control || control !== document.activeElement) return
    void nextTick(() => {
      for (const target of to) {
        const el = target()
        if (!el || el.matches(':disabled')) continue
        el.focus()
        if (document.activeElement === el) return
      }
    })
  })
}
