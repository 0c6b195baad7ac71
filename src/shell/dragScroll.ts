/*
 * Lets an element be scrolled by dragging it. Mounting creates the handlers around one private
 * drag record; a press fills it, moves read it, and release, cancel or leaving clears it. The
 * handlers are kept on the element itself so that unmounting can remove the very same functions.
 */
import type { Directive } from 'vue'

interface DragState {
  down: (event: PointerEvent) => void
  move: (event: PointerEvent) => void
  up: (event: PointerEvent) => void
}

/**
 * A symbol key cannot clash with the element's own properties.
 */
const STATE = Symbol('dragScroll')
type DragElement = HTMLElement & { [STATE]?: DragState }

/**
 * `v-drag-scroll`: while the pointer or a finger is held down on the element, moving it scrolls
 * the element.
 */
export const dragScroll: Directive<DragElement> = {
  mounted(el) {
    let start: { x: number; y: number; left: number; top: number; id: number } | null = null
    const state: DragState = {
      down(event) {
        start = {
          x: event.clientX,
          y: event.clientY,
          left: el.scrollLeft,
          top: el.scrollTop,
          id: event.pointerId,
        }
      },
      move(event) {
        if (!start || event.pointerId !== start.id) return
        // Measured from the press, not from the last move: pressed at x 200 with `scrollLeft` 50,
        // a move to 170 gives 50 - (170 - 200) = 80.
        el.scrollLeft = start.left - (event.clientX - start.x)
        el.scrollTop = start.top - (event.clientY - start.y)
      },
      up(event) {
        if (start && event.pointerId === start.id) start = null
      },
    }
    el[STATE] = state
    el.addEventListener('pointerdown', state.down)
    el.addEventListener('pointermove', state.move)
    el.addEventListener('pointerup', state.up)
    el.addEventListener('pointercancel', state.up)
    // The pointer is not captured, so a release outside the element would go unheard and the drag
    // would go on when it returned.
    el.addEventListener('pointerleave', state.up)
  },
  unmounted(el) {
    const state = el[STATE]
    if (!state) return
    el.removeEventListener('pointerdown', state.down)
    el.removeEventListener('pointermove', state.move)
    el.removeEventListener('pointerup', state.up)
    el.removeEventListener('pointercancel', state.up)
    el.removeEventListener('pointerleave', state.up)
    delete el[STATE]
  },
}
