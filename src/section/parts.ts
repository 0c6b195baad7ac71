// The section screen's parts with code of their own (see SectionPage.vue).
export const loadGallery = () => import('./SectionGallery.vue')
export const loadPresenter = () => import('./SectionPresenter.vue')
export const loadBlocks = () => import('./SectionBlocks.vue')

/** Loads the code of all of them (once: the modules stay loaded). */
export const loadSectionParts = () => Promise.all([loadGallery(), loadPresenter(), loadBlocks()])
