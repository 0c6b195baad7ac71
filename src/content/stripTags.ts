/** Deletes every markup tag: each "<", one or more characters other than ">", and the next ">". */
export const stripTags = (text: string | undefined | null): string =>
  typeof text === 'string' ? text.replace(/<[^>]+>/g, '') : ''
