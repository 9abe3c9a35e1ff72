// How long one client may keep a connection or a request open, and how many connections there may
// be at all: a client that announces a body and then sends a byte now and then must not hold a
// file handle for minutes, and a few of them must not use up the handles every phone needs.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { HttpSettings } from './settings.ts'

const s = (seconds: number) => Math.max(0, Math.round(seconds * 1000))

/** The longest a request may take on the route that receives pictures. */
export function uploadDeadlineMs(cfg: HttpSettings, contentLength: number | undefined): number {
  const base = s(cfg.requestTimeoutSeconds)
  const cap = Math.max(base, s(cfg.uploadTimeoutSeconds))
  if (!contentLength || !(cfg.uploadMinBytesPerSecond > 0)) return cap
  return Math.min(cap, Math.max(base, Math.ceil((contentLength / cfg.uploadMinBytesPerSecond) * 1000)))
}

/** Fastify's own options for the limits above. */
export function serverOptions(cfg: HttpSettings) {
  const headers = s(cfg.headersTimeoutSeconds)
  // Node's own request timer is the backstop, at the longest bound any route has; the per-route
  // deadline below is the one that bites. Node wants it no shorter than the header timeout.
  const backstop = Math.max(headers, s(cfg.requestTimeoutSeconds), s(cfg.uploadTimeoutSeconds))
  return {
    connectionTimeout: s(cfg.connectionTimeoutSeconds),
    keepAliveTimeout: s(cfg.keepAliveTimeoutSeconds),
    requestTimeout: backstop,
    http: {
      headersTimeout: headers,
      // Node only looks at its request and header timers this often: at its default of 30 s a
      // 15 s timeout would hold on for up to 45 s
      connectionsCheckingInterval: Math.max(100, s(cfg.connectionsCheckingIntervalSeconds)),
    },
  }
}

/**
 * The connection cap, and a deadline per request by which its body must have arrived: our work
 * on a request (a slow hash, a busy disk) never counts against the client, only its own sending.
 */
export function installDeadlines(app: FastifyInstance, cfg: HttpSettings, isUpload: (req: FastifyRequest) => boolean): void {
  app.addHook('onReady', async () => {
    if (cfg.maxConnections > 0) app.server.maxConnections = cfg.maxConnections
  })
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw
    if (raw.complete) return done()
    const len = Number(req.headers['content-length'])
    const ms = isUpload(req) ? uploadDeadlineMs(cfg, Number.isFinite(len) ? len : undefined) : s(cfg.requestTimeoutSeconds)
    if (ms > 0) {
      const timer = setTimeout(() => {
        // an injected request (the tests' app.inject) has a stand-in socket with nothing to close
        if (!raw.complete && typeof raw.socket?.destroy === 'function') raw.socket.destroy()
      }, ms)
      timer.unref()
      const clear = () => clearTimeout(timer)
      raw.once('end', clear)
      raw.once('close', clear)
    }
    done()
  })
}
