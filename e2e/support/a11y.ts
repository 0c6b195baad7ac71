import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

/** The rule sets the screens are held to. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']

/**
 * One line per violation: rule, impact, what it asks for, then every offending node as its
 * selector path with the first line of axe's advice for it.
 */
export function describeViolations(violations: Violation[]): string[] {
  return violations.map((violation) => {
    const nodes = violation.nodes.map((node) => {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part))
      const advice = (node.failureSummary ?? '')
        .split('\n')
        .slice(0, 2)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim()
      return `    ${target.join(' | ')} — ${advice}`
    })
    return [
      `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} [${violation.nodes.length} node(s)]`,
      ...nodes,
    ].join('\n')
  })
}

/** The whole page through axe with the WCAG 2.x A/AA rules; it must find nothing. */
export async function expectNoViolations(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const lines = describeViolations(violations)
  expect(lines, `${screen}: accessibility violations\n${lines.join('\n')}`).toEqual([])
}

/** As `expectNoViolations`, for the part of the page that `selector` picks (a dialog, say). */
export async function expectNoViolationsIn(
  page: Page,
  selector: string,
  screen: string,
): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .include(selector)
    .withTags(WCAG_TAGS)
    .analyze()
  const lines = describeViolations(violations)
  expect(lines, `${screen}: accessibility violations\n${lines.join('\n')}`).toEqual([])
}

/**
 * Waits until every image that is meant to be shown has arrived and been decoded: eager images
 * anywhere, lazy ones only where they cross the viewport (the others are not fetched yet).
 */
export async function imagesDecoded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const wanted = [...document.images].filter((img) => {
            if (!img.getAttribute('src')) return false
            if (img.loading !== 'lazy') return true
            const box = img.getBoundingClientRect()
            return (
              box.width > 0 &&
              box.bottom > 0 &&
              box.top < window.innerHeight &&
              box.right > 0 &&
              box.left < window.innerWidth
            )
          })
          const pending = wanted.filter((img) => !(img.complete && img.naturalWidth > 0))
          if (pending.length) return pending.map((img) => img.src)
          await Promise.all(wanted.map((img) => img.decode().catch(() => undefined)))
          return []
        }),
      { message: 'images still loading' },
    )
    .toEqual([])
}

/** Waits until no finite animation or transition is running (open/close effects, slides). */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' &&
                  a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
              ).length,
        ),
      { message: 'animations still running' },
    )
    .toBe(0)
}

/**
 * Waits until the section's strips have been put back at their start: the left button disabled,
 * the right one disabled exactly when the strip has nothing more to show.
 */
export async function stripsReset(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.strip')].flatMap((strip) => {
            const row = strip.querySelector<HTMLElement>('.strip__row')
            const [left, right] =
              strip.querySelectorAll<HTMLButtonElement>('.strip__buttons button')
            if (!row || !left || !right) return []
            const fits = row.scrollWidth - row.clientWidth <= 0
            return left.disabled && right.disabled === fits
              ? []
              : [strip.getAttribute('aria-label')]
          }),
        ),
      { message: 'strips not yet reset' },
    )
    .toEqual([])
}

/** Waits until every audio and video element with a source has its metadata. */
export async function mediaReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLMediaElement>('audio[src], video[src]')]
            .filter((media) => media.readyState < HTMLMediaElement.HAVE_METADATA)
            .map((media) => media.currentSrc || media.getAttribute('src')),
        ),
      { message: 'media metadata still loading' },
    )
    .toEqual([])
}

/** True while the focus is inside the first element matching `selector`. */
export const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector)
