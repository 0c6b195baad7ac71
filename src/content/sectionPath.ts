/** Where a section's screen is, in the visitor app. */
export const sectionPath = (id: string): string => `/sections/${encodeURIComponent(id)}`
