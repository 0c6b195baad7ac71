// The visitor app's preview: `?anteprima=1` on its address asks the app to send the studio
// session's token with its start-up reads, so the content server includes unpublished records
// when (and only when) that token is an editor's. The flag itself grants nothing.

/** The address parameter of a preview. */
export const PREVIEW_PARAM = 'anteprima'

/** Whether an address's query (`location.search`) asks for a preview. */
export const previewAsked = (search: string): boolean =>
  new URLSearchParams(search).get(PREVIEW_PARAM) === '1'
