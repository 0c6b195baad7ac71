/** What a seed's records promise that the site will not deliver: said at start, never refused. */
import { contentReport, type Finding } from '../src/content/contentReport'
import { filesToProbe } from '../src/content/reportFiles'
import type { Exhibition } from './exhibition'
import { probeFolder } from './mediaProbe'

/** How many names a warning lists before it only counts the rest. */
export const LISTED_NAMES = 8

/** "a.jpg, b.mp3" for a few names; with many, the first ones and how many more. */
export function listNames(names: readonly string[], limit = LISTED_NAMES): string {
  const shown = names.slice(0, limit).join(', ')
  return names.length > limit ? `${shown} e altri ${names.length - limit}` : shown
}

/**
 * The content report of a seed once its files are in `mediaDir`: the same checks as the studio's
 * Verifica and `npm run report`. Files named in `refused` have had their own warning and are not
 * reported again as missing.
 */
export async function seedReport(
  exhibition: Exhibition,
  mediaDir: string,
  refused: ReadonlySet<string> = new Set(),
): Promise<Finding[]> {
  return contentReport(exhibition, await probeFolder(filesToProbe(exhibition), mediaDir, refused))
}
