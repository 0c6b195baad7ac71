/**
 * Which markers the map draws at the current camera, decided from pixel positions alone: points
 * whose markers would sit too close to tap one of them are drawn as one group marker, and the
 * markers that stay are stacked so that each keeps a free square a finger can hit.
 */

/** A position in the map's container, in pixels (x to the right, y down). */
export interface PixelPoint {
  x: number
  y: number
}

/** Width of a marker's box (the pin: 27 × 41 px, its tip at the point). */
export const MARKER_WIDTH = 27
/** The least free square of a marker a finger or pointer must be able to hit. */
export const TARGET_SIZE = 24
/**
 * Markers are placed at whole pixels: two positions may end up to a pixel closer than they were
 * projected, so every distance keeps one pixel in hand.
 */
const ROUNDING = 1

/**
 * Two markers clash when neither is clear of the other: less than a marker's width apart across
 * and less than a target's height apart up and down. Markers lower on the screen are drawn above
 * those higher up (`stackOrder`), so a marker that clashes with none keeps at least the top
 * `TARGET_SIZE` px of its box, over its whole width, free of every marker drawn above it.
 */
export function clash(a: PixelPoint, b: PixelPoint): boolean {
  return (
    Math.abs(a.x - b.x) < MARKER_WIDTH + ROUNDING && Math.abs(a.y - b.y) < TARGET_SIZE + ROUNDING
  )
}

/**
 * The groups of points drawn as one marker each, as lists of indices into `positions`. Points
 * are taken in list order; each joins the first group whose marker it clashes with, or starts a
 * group of its own whose marker stands at its position. Group markers therefore never clash with
 * one another, and every group lists its points in list order, its first one being where the
 * marker stands. Points without a finite position (behind the globe, say) stand alone.
 */
export function groupPoints(positions: readonly PixelPoint[]): number[][] {
  const groups: number[][] = []
  const leads: PixelPoint[] = []
  positions.forEach((position, index) => {
    const finite = Number.isFinite(position.x) && Number.isFinite(position.y)
    const at = finite ? leads.findIndex((lead) => clash(lead, position)) : -1
    if (at >= 0) groups[at]!.push(index)
    else {
      groups.push([index])
      leads.push(finite ? position : { x: Number.NaN, y: Number.NaN })
    }
  })
  return groups
}

/** A text naming a grouping, equal for equal groupings: tells when markers must be rebuilt. */
export const groupsKey = (groups: readonly (readonly number[])[]): string =>
  groups.map((group) => group.join(',')).join(';')

/**
 * The stacking level of each marker: the lower its position on the screen, the higher its level
 * (1 for the highest on screen); equal heights keep list order.
 */
export function stackOrder(positions: readonly PixelPoint[]): number[] {
  const byHeight = positions
    .map((position, index) => ({ y: Number.isFinite(position.y) ? position.y : -Infinity, index }))
    .sort((a, b) => a.y - b.y || a.index - b.index)
  const levels = new Array<number>(positions.length)
  byHeight.forEach(({ index }, rank) => (levels[index] = rank + 1))
  return levels
}

/** The accessible name of a group marker: how many places, then their names. */
export const groupLabel = (names: readonly string[]): string =>
  `${names.length} luoghi: ${names.join(', ')}`
