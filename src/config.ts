/*
 * Reads the build-time settings once and shares them as one frozen object.
 */
import { readConfig, type AppConfig } from './clientSettings'

export { envText, readConfig, type AppConfig } from './clientSettings'

export const config: Readonly<AppConfig> = Object.freeze(readConfig(__TRAMIREL_ENV__))
