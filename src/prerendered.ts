/** The pages written at build time; every other route is rendered in the browser. */
export const prerenderedRoutes = ['/', '/project', '/credits', '/privacy']
