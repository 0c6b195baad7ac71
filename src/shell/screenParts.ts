import { SNAPSHOT_ELEMENT_ID } from '../content/snapshot'

/** Set on the app's container once the page is wholly taken over (see the frame). */
export const READY = 'data-app-ready'

/**
 * Route screens loaded with the code of their parts that come apart from their own (`parts`), so
 * that a screen made in the browser comes whole, with nothing arriving later below its heading.
 * The page's first screen, when its markup is taken over (`takingOver`), does not wait for them:
 * they are on the page already, are asked for at once and taken over when their code comes (in
 * the same turn: `firstScreenParts` settles in the next one).
 */
export function screenLoaders(takingOver: boolean) {
  let first = takingOver
  let partsIn: Promise<unknown> = Promise.resolve()
  return {
    screen<T>(
      load: () => Promise<T>,
      parts: () => Promise<unknown> = () => Promise.resolve(),
    ): () => Promise<T> {
      return () => {
        const taken = first
        first = false
        const wanted = parts()
        if (!taken) return Promise.all([load(), wanted]).then(([loaded]) => loaded)
        partsIn = wanted.then(
          () => new Promise((resolve) => setTimeout(resolve)),
          () => {},
        )
        return load()
      }
    },
    /** Settles once the first screen's parts are in: their code has come and they are taken over. */
    firstScreenParts: (): Promise<unknown> => partsIn,
  }
}

/** The app's: a page with its content records in its markup is taken over as it came. */
export const { screen, firstScreenParts } = screenLoaders(
  !import.meta.env.SSR &&
    typeof document !== 'undefined' &&
    !!document.getElementById(SNAPSHOT_ELEMENT_ID),
)
