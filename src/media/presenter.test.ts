/*
 * Checks against a DOM how the page around the presenter is made inert and given back, and which
 * on/off button counts as the one on screen. The inert tests build a page, act, and compare the
 * ids that carry the attribute, including one that carried it from the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TOGGLE_ATTRIBUTE, inertOutside, shownToggle } from './presenter'

/** A page around the presenter: the frame's parts, the live region, and one part already inert. */
function page() {
  document.body.innerHTML = `
    <header id="bar"><a href="/">Home</a></header>
    <div id="app">
      <nav id="menu"><a href="/a">A</a></nav>
      <main id="main">
        <p id="before">Prima</p>
        <div id="presenter"><button id="inside">Esci</button></div>
        <p id="after">Dopo</p>
      </main>
      <div id="announcer" role="status" aria-live="polite"></div>
    </div>
    <footer id="foot"><a id="foot-link" href="/p">Privacy</a><div id="foot-live" aria-live="polite"></div></footer>
    <div id="dialog" inert></div>`
  return document.getElementById('presenter')!
}
/**
 * Lists only elements with the attribute itself, not those inside them, and sorts so that document
 * order does not matter.
 */
const inert = () =>
  [...document.querySelectorAll('[inert]')].map((el) => el.id).sort((a, b) => a.localeCompare(b))

afterEach(() => (document.body.innerHTML = ''))

describe('the page around the presenter made inert', () => {
  it('makes everything outside inert but the live regions and the presenter', () => {
    const restore = inertOutside(page())
    // `foot` holds a live region, so it stays usable and only its link is marked. `app` and `main`
    // contain the presenter, so their other children are marked one by one.
    expect(inert()).toEqual(['after', 'bar', 'before', 'dialog', 'foot-link', 'menu'])
    // Inertness reaches all descendants, so the ancestors are checked as well.
    for (const id of ['presenter', 'inside', 'main', 'app', 'announcer', 'foot', 'foot-live'])
      expect(document.getElementById(id)!.closest('[inert]'), id).toBeNull()
    restore()
    // What was inert before stays so; only what was made inert comes back.
    expect(inert()).toEqual(['dialog'])
  })

  it('undoes once: a second call of the undo changes nothing', () => {
    const restore = inertOutside(page())
    restore()
    // Stands for a later owner of the attribute, whose mark a repeated undo must not remove.
    document.getElementById('bar')!.setAttribute('inert', '')
    restore()
    expect(inert()).toEqual(['bar', 'dialog'])
  })
})

describe('the on/off button on screen', () => {
  // With two buttons on screen, the first in document order is taken.
  it.each([
    { shown: [false, true, false], found: 'b' },
    { shown: [true, true, false], found: 'a' },
    { shown: [false, false, false], found: null },
  ])('slides shown $shown: $found', ({ shown, found }) => {
    const host = document.createElement('div')
    for (const [i, id] of ['a', 'b', 'c'].entries()) {
      const button = document.createElement('button')
      button.id = id
      button.setAttribute(TOGGLE_ATTRIBUTE, '')
      // jsdom lays nothing out: a button on screen is one with a box.
      button.getClientRects = () =>
        (shown[i] ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList
      host.append(button)
    }
    // Carries no toggle attribute, so it must not turn up as the answer.
    host.append(document.createElement('button'))
    expect(shownToggle(host)?.id ?? null).toBe(found)
  })
})
