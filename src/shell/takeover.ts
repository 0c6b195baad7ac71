/**
 * Whether the app has taken the page over: false while a page is rendered on a server and while
 * the browser takes its markup over (hydration), true from the frame's mounting on. Components made
 * before then must start from what the server could know; those made later can measure at once.
 */
let takenOver = false

export const pageTakenOver = (): boolean => takenOver

/** Called once the frame, and so every component of the page's markup, is mounted. */
export function markTakenOver(): void {
  takenOver = true
}
