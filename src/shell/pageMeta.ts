import { toValue, type MaybeRefOrGetter } from 'vue'
import { useHead, useSeoMeta } from '@unhead/vue'
import { deployment, personsList, type Deployment } from '../deployment'

export interface PageMeta {
  title: string
  description: string
}

/** "Tramirel sul percorso di A, B, C e D". */
export function appDescription(
  d: Pick<Deployment, 'displayName' | 'persons'> = deployment,
): string {
  return `${d.displayName} sul percorso di ${personsList(d.persons)}`
}

export const appMeta = (): PageMeta => ({
  title: deployment.displayName,
  description: appDescription(),
})

/** An information page's metadata: "Tramirel - Crediti", with the application's description. */
export function infoPageMeta(
  page: string,
  d: Pick<Deployment, 'displayName' | 'persons'> = deployment,
): PageMeta {
  const name = page.trim()
  return {
    title: name ? `${d.displayName} - ${name}` : d.displayName,
    description: appDescription(d),
  }
}

/**
 * Hands a page's title and description to the head service: the document head (title and one meta
 * "description"), then the sharing metadata with the deployment's sharing image. The latest call wins;
 * while `meta` is null the page sets nothing and the values beneath it stand.
 */
export function usePageMeta(meta: MaybeRefOrGetter<PageMeta | null>): void {
  const title = () => toValue(meta)?.title
  const description = () => toValue(meta)?.description
  useHead({ title, meta: [{ name: 'description', content: description }] })
  useSeoMeta({
    title,
    description,
    ogTitle: title,
    ogDescription: description,
    ogImage: () => (toValue(meta) ? deployment.shareImage : undefined),
  })
}
