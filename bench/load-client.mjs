// One process of the concurrent-clients figure: CLIENTS keep-alive clients, each sending GET URL
// again as soon as its previous reply has been read whole, from START (epoch ms) for DURATION ms.
// Prints one JSON line: { latencies: [ms...], errors: n, firstError, bytes }.
// Usage: node load-client.mjs URL CLIENTS START DURATION
import { Agent, request } from 'node:http'

const [url = '', clientsArg = '10', startArg = '0', durationArg = '10000'] = process.argv.slice(2)
const target = new URL(url)
if (target.hostname !== '127.0.0.1') throw new Error('the load client only talks to 127.0.0.1')
const clients = Number(clientsArg)
const start = Number(startArg)
const end = start + Number(durationArg)
const agent = new Agent({ keepAlive: true, maxSockets: clients })

const latencies = []
let errors = 0
let firstError = ''
let bytes = 0

const fail = (message) => {
  errors++
  firstError ||= message
}

function once() {
  return new Promise((resolve) => {
    const begun = performance.now()
    const req = request(
      target,
      { agent, headers: { 'Accept-Encoding': 'br, gzip' }, timeout: 5000 },
      (res) => {
        res.on('data', (chunk) => (bytes += chunk.length))
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - begun)
          else fail(`status ${res.statusCode}`)
          resolve()
        })
        res.on('error', (error) => {
          fail(error.message)
          resolve()
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out after 5 s')))
    req.on('error', (error) => {
      fail(error.message)
      resolve()
    })
    req.end()
  })
}

async function client() {
  while (Date.now() < end) await once()
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, start - Date.now())))
await Promise.all(Array.from({ length: clients }, client))
agent.destroy()
process.stdout.write(JSON.stringify({ latencies, errors, firstError, bytes }) + '\n')
