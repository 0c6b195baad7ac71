import { afterEach, beforeEach, vi } from 'vitest'

// Dialogs and overlays of the kit read the visual viewport, which jsdom lacks.
if (typeof window !== 'undefined' && !window.visualViewport) {
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.assign(new EventTarget(), {
      width: 1024,
      height: 768,
      offsetLeft: 0,
      offsetTop: 0,
      pageLeft: 0,
      pageTop: 0,
      scale: 1,
    }),
  })
}
if (typeof window !== 'undefined' && !window.ResizeObserver) {
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
}

/** Vue warnings that a test expects; any other warning fails the test. */
const expectedWarnings: RegExp[] = []
let unexpected: string[] = []

export function expectWarning(pattern: RegExp): void {
  expectedWarnings.push(pattern)
}

beforeEach(() => {
  // Debug logging is on in test builds; keep the report readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  unexpected = []
  expectedWarnings.length = 0
  const warn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]') && !expectedWarnings.some((pattern) => pattern.test(text))) {
      unexpected.push(text)
    }
    warn(...args)
  })
})

afterEach(() => {
  if (unexpected.length) {
    const found = unexpected.join('\n')
    unexpected = []
    throw new Error(`Unexpected Vue warning:\n${found}`)
  }
})
