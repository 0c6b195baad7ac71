import { envText } from './config'

/**
 * The deployment's own content and addresses: the display name, the four persons whose paths the
 * journey follows, the external presentation page, the two footer sites and the sharing image.
 * Each can be overridden from a `TRAMIREL_*` variable at build time.
 */
export interface Deployment {
  displayName: string
  /** The four persons, in the order they are named. */
  persons: readonly [string, string, string, string]
  /** External presentation page opened by the top-bar logo. */
  promoUrl: string
  /** The two sites behind the footer logos. */
  footerUrls: readonly [string, string]
  /** Sharing image (og:image): an absolute address in production. */
  shareImage: string
}

const DEMO_PERSONS = ['Ada Ferrante', 'Bruno Lodi', 'Clara Vesce', 'Dario Monti'] as const

function readPersons(raw: string): Deployment['persons'] {
  const names = raw
    .split(';')
    .map((name) => name.trim())
    .filter(Boolean)
  const [a, b, c, d] = names
  return a && b && c && d && names.length === 4 ? [a, b, c, d] : DEMO_PERSONS
}

export function readDeployment(env: Readonly<Record<string, string | undefined>>): Deployment {
  return {
    displayName: 'Tramirel',
    persons: readPersons(envText(env, 'TRAMIREL_PERSONS')),
    promoUrl: envText(env, 'TRAMIREL_PROMO_URL', 'https://example.org/tramirel'),
    footerUrls: [
      envText(env, 'TRAMIREL_FOOTER_URL_1', 'https://example.org/museo-civico-valdora'),
      envText(env, 'TRAMIREL_FOOTER_URL_2', 'https://example.org/cultura-in-cammino'),
    ],
    shareImage: envText(env, 'TRAMIREL_SHARE_IMAGE', '/assets/share.png'),
  }
}

/** "A, B, C e D": the four names as one list. */
export function personsList(persons: readonly string[]): string {
  if (persons.length < 2) return persons.join('')
  return `${persons.slice(0, -1).join(', ')} e ${persons[persons.length - 1]}`
}

export const deployment: Readonly<Deployment> = Object.freeze(readDeployment(__TRAMIREL_ENV__))

/** Names of the owners of the partner and funding logos, for their alternative texts. */
export const logoNames = {
  logoFull: 'Tramirel',
  logo1: 'Museo Civico di Valdora',
  logo2: 'Archivio Storico Lodi Vecchia',
  logo3: 'Fondazione Ponte Alto',
  logo4: 'Università di Serravalle',
  logo5: 'Comune di Valdora',
  logoFunding: 'Programma Cultura in Cammino 2021-2027',
} as const

/** Image assets of the deployment, served from `public/assets/`. */
export const images = {
  homeImage: '/assets/hero.webp',
  logoFull: '/assets/logo-full.svg',
  logoMini: '/assets/logo-mini.svg',
  logo1: '/assets/logo-1.svg',
  logo2: '/assets/logo-2.svg',
  logo3: '/assets/logo-3.svg',
  logo4: '/assets/logo-4.svg',
  logo5: '/assets/logo-5.svg',
  logoFunding: '/assets/logo-funding.svg',
} as const
