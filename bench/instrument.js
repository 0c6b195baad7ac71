// Runs in every document of a measured page before the page's own scripts (kept as plain script
// text, so nothing is added to it by the TypeScript loader). Defines window.__bench: a frame-by-frame
// check of the watched elements, the last largest-contentful-paint candidate, the last finger down.
;(() => {
  const state = {
    visible: {},
    watches: [],
    lcp: Number.NaN,
    lcpElement: '',
    tap: Number.NaN,
    /** Layout shifts without recent input: their sum and the moved elements. */
    shifts: 0,
    shifted: [],
    watch(watch) {
      state.watches.push(watch)
      if (!running) {
        running = true
        requestAnimationFrame(tick)
      }
    },
  }
  let running = false
  performance.setResourceTimingBufferSize(100_000)
  const shown = (el, watch) => {
    const box = el.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    // The app has taken the page over: its controls respond from here on.
    if (watch.kind === 'app') return el.hasAttribute('data-app-ready')
    if (watch.kind === 'box') return true
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
      return false
    if (watch.kind === 'image')
      return el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0
    const text = (el.textContent ?? '').trim()
    return watch.text === undefined ? text.length > 0 : text === watch.text
  }
  const tick = () => {
    const now = performance.now()
    state.watches = state.watches.filter((watch) => {
      const seen = [...document.querySelectorAll(watch.selector)].some((el) => shown(el, watch))
      if (seen) state.visible[watch.name] = now
      return !seen
    })
    if (state.watches.length) requestAnimationFrame(tick)
    else running = false
  }
  const describe = (el) => {
    const classes = [...el.classList].slice(0, 2).join('.')
    const src =
      el instanceof HTMLImageElement ? ` ${el.currentSrc.replace(location.origin, '')}` : ''
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes ? `.${classes}` : ''}${src}`
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.lcp = entry.startTime
      state.lcpElement = entry.element ? describe(entry.element) : entry.url || ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      state.shifts += entry.value
      for (const source of entry.sources ?? []) {
        if (source.node instanceof Element)
          state.shifted.push(`${describe(source.node)} (${entry.value.toFixed(3)})`)
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })
  addEventListener('pointerdown', (event) => (state.tap = event.timeStamp), true)
  window.__bench = state
  for (const watch of window.__benchWatches ?? []) state.watch(watch)
})()
