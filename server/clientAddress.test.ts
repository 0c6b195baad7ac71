// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pickClientAddress } from './clientAddress'

/**
 * Appears in no header below, so a row that expects it can pass only by falling back to the
 * socket.
 */
const SOCKET = '10.9.8.7'

describe('the client address', () => {
  it.each([
    // No trusted proxy: forwarding headers are the client's own words.
    { trust: 0, xff: '1.1.1.1', want: SOCKET },
    { trust: 0, forwarded: 'for=1.1.1.1', want: SOCKET },
    { trust: 0.5, xff: '1.1.1.1', want: SOCKET },
    // X-Forwarded-For: the entry the outermost trusted proxy wrote.
    { trust: 1, xff: '1.1.1.1', want: '1.1.1.1' },
    { trust: 1, xff: '6.6.6.6, 1.1.1.1', want: '1.1.1.1' },
    { trust: 1, xff: ' 6.6.6.6 ,1.1.1.1 ', want: '1.1.1.1' },
    { trust: 2, xff: '6.6.6.6, 1.1.1.1, 2.2.2.2', want: '1.1.1.1' },
    { trust: 3, xff: '1.1.1.1, 2.2.2.2', want: '1.1.1.1' },
    { trust: 1, xff: '2001:db8::1', want: '2001:db8::1' },
    { trust: 1, xff: '[2001:db8::1]:4711', want: '2001:db8::1' },
    { trust: 1, xff: '1.1.1.1:4711', want: '1.1.1.1' },
    { trust: 1, xff: 'garbage", 1.1.1.1', want: '1.1.1.1' },
    // Malformed where it counts: the socket's.
    { trust: 1, xff: '', want: SOCKET },
    { trust: 1, xff: '1.1.1.1, ', want: SOCKET },
    { trust: 1, xff: 'unknown', want: SOCKET },
    { trust: 1, xff: '1.1.1', want: SOCKET },
    { trust: 1, xff: '1.1.1.1 2.2.2.2', want: SOCKET },
    { trust: 2, xff: '"1.1.1.1, 2.2.2.2', want: SOCKET },
    { trust: 2, xff: '1.1.1.1,,2.2.2.2', want: SOCKET },
    // Forwarded, when there is no X-Forwarded-For.
    { trust: 1, forwarded: 'for=6.6.6.6', xff: '3.3.3.3', want: '3.3.3.3' },
    { trust: 1, forwarded: 'for=1.1.1.1', want: '1.1.1.1' },
    { trust: 1, forwarded: 'for=6.6.6.6, for=1.1.1.1;proto=https', want: '1.1.1.1' },
    { trust: 1, forwarded: 'proto=https;For="1.1.1.1:80"', want: '1.1.1.1' },
    { trust: 1, forwarded: 'for="[2001:db8::2]:4711";by=x', want: '2001:db8::2' },
    { trust: 2, forwarded: 'for=6.6.6.6,for=1.1.1.1, for=2.2.2.2', want: '1.1.1.1' },
    { trust: 2, forwarded: 'for=1.1.1.1', want: '1.1.1.1' },
    { trust: 1, forwarded: 'for="6.6.6.6, for=1.1.1.1', want: '1.1.1.1' },
    { trust: 1, forwarded: 'for=unknown', want: SOCKET },
    { trust: 1, forwarded: 'for=_hidden', want: SOCKET },
    { trust: 1, forwarded: 'proto=https', want: SOCKET },
    { trust: 1, forwarded: 'for="1.1.1.1', want: SOCKET },
    { trust: 1, forwarded: 'for=6.6.6.6, by=1.1.1.1', want: SOCKET },
    { trust: 1, forwarded: 'for=[2001:db8::2]', want: '2001:db8::2' },
    { trust: 1, forwarded: '  ', xff: '3.3.3.3', want: '3.3.3.3' },
  ])('trusting $trust: Forwarded "$forwarded", X-Forwarded-For "$xff" → $want', (row) => {
    const headers = { forwarded: row.forwarded, xForwardedFor: row.xff }
    // Calls the pure function directly, so no server or connection is needed to vary the socket,
    // the headers and the trust.
    expect(pickClientAddress(SOCKET, headers, row.trust)).toBe(row.want)
  })
})
