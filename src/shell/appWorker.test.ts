/*
 * Checks the rule for registering the app's worker as a table of places. The rule takes the place
 * as an argument, so no row needs a real location, device bridge or service worker.
 */
import { describe, expect, it } from 'vitest'
import { mayRegister, type WorkerPlace } from './appWorker'

/**
 * A place that passes every check, so a row that expects false fails only through the fields it
 * overrides.
 */
const place = (overrides: Partial<WorkerPlace>): WorkerPlace => ({
  protocol: 'https:',
  hostname: 'mostra.example.org',
  port: '',
  platform: 'web',
  supported: true,
  ...overrides,
})

describe('mayRegister', () => {
  it.each<{ name: string; at: Partial<WorkerPlace>; registers: boolean }>([
    { name: 'a site over https', at: {}, registers: true },
    {
      name: 'a site over http',
      at: { protocol: 'http:', hostname: '127.0.0.1', port: '8080' },
      registers: true,
    },
    {
      name: 'the content server on this machine',
      at: { protocol: 'http:', hostname: 'localhost', port: '8080' },
      registers: true,
    },
    {
      name: 'the Android web view',
      at: { hostname: 'localhost', platform: 'android' },
      registers: false,
    },
    {
      name: "the Android web view's origin, bridge unseen",
      at: { hostname: 'localhost' },
      registers: false,
    },
    {
      name: 'the iOS web view',
      at: { protocol: 'capacitor:', hostname: 'localhost', platform: 'ios' },
      registers: false,
    },
    {
      name: 'the iOS scheme, bridge unseen',
      at: { protocol: 'capacitor:', hostname: 'localhost' },
      registers: false,
    },
    {
      name: 'a page opened from a file',
      at: { protocol: 'file:', hostname: '' },
      registers: false,
    },
    { name: 'a browser without workers', at: { supported: false }, registers: false },
  ])('$name → $registers', ({ at, registers }) => {
    expect(mayRegister(place(at))).toBe(registers)
  })
})
