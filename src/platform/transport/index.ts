// HTTP as the app needs it: form or JSON bodies, a fixed time-out, uploads and downloads.
import { takeEarlyAnswer } from './early'

export const NETWORK_TIMEOUT = 60000

export type BodyEncoding = 'form' | 'json'

export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  data?: Record<string, unknown> | null
  encoding?: BodyEncoding
  timeout?: number
}

export interface HttpAnswer {
  status: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: unknown
}

export class TransportError extends Error {
  constructor(message: string, readonly kind: 'network' | 'timeout') {
    super(message)
  }
}

export function encodeForm(data: Record<string, unknown> | null | undefined): string {
  const params = new URLSearchParams()
  if (data) {
    for (const [k, v] of Object.entries(data)) {
      if (v === undefined) continue
      params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (e) {
    if (ctrl.signal.aborted) throw new TransportError('request:fail timeout', 'timeout')
    throw new TransportError('request:fail ' + ((e as Error)?.message ?? 'network'), 'network')
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Idle work waits until what the screen asked for has come: started earlier, it takes a
// connection from the answer the promoter is waiting for.
let inFlight = 0
const onQuiet: Array<() => void> = []

/** Runs fn once no request is on its way (at once when none is). */
export function whenRequestsDone(fn: () => void): void {
  if (inFlight) onQuiet.push(fn)
  else fn()
}

export function httpRequest(req: HttpRequest): Promise<HttpAnswer> {
  inFlight++
  const done = () => {
    if (--inFlight === 0) for (const fn of onQuiet.splice(0)) fn()
  }
  const answer = sendRequest(req)
  answer.then(done, done)
  return answer
}

function sendRequest(req: HttpRequest): Promise<HttpAnswer> {
  const method = (req.method || 'GET').toUpperCase()
  const isGet = method === 'GET' || method === 'HEAD'
  const encoding = req.encoding ?? 'form'
  let url = req.url
  let body: string | undefined
  if (isGet) url = withQuery(url, encodeForm(req.data))
  else if (req.data != null) body = encoding === 'json' ? JSON.stringify(req.data) : encodeForm(req.data)
  const early = takeEarlyAnswer(method, url, body, req.headers)
  return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    if (early) {
      // started by the page before this request existed: it cannot be aborted, only outwaited
      const aborted = new Promise<never>((_, fail) => signal.addEventListener('abort', () => fail(new Error('aborted'))))
      // one the page lost on the way (a network that was not up yet) is asked for again
      const answer = await Promise.race([early.catch(() => null), aborted])
      if (answer) return { status: answer.status, data: parseBody(answer.text) }
    }
    const res = await fetch(url, { method, headers: req.headers, body, signal })
    const text = await res.text()
    return { status: res.status, data: parseBody(text) }
  })
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** the multipart field that carries the file */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
}

export function uploadFile(req: UploadRequest): Promise<HttpAnswer> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? 'file')
  return timed(NETWORK_TIMEOUT, async (signal) => {
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: res.status, data: parseBody(await res.text()) }
  })
}

export interface DownloadAnswer {
  statusCode: number
  /** an address of the downloaded bytes that the device layer can save or show */
  tempFilePath: string
  blob: Blob
}

export function downloadFile(url: string, headers?: Record<string, string>): Promise<DownloadAnswer> {
  return timed(NETWORK_TIMEOUT, async (signal) => {
    const res = await fetch(url, { headers, signal })
    const blob = await res.blob()
    return { statusCode: res.status, blob, tempFilePath: URL.createObjectURL(blob) }
  })
}
