// Calls that the page itself starts while the app's script is still on its way, so that a cold
// start on a slow network does not wait for the script, then for the answers. The page hands
// them over in `window.__earlyCalls`; the first request of the app that is the same call (same
// method, address but for its time stamp, body and headers) takes its answer instead of asking
// again. Each is taken at most once.

export interface EarlyCall {
  method: string
  url: string
  body: string
  headers: Record<string, string>
  answer: Promise<{ status: number; text: string }>
  /** how many of the answer's first pictures to fetch ahead of the screen */
  pictures?: number
  /** the field of the answer's records that names a picture (`coverUrl` unless said) */
  picture?: string
  /** the answer is one record rather than a list of them */
  record?: boolean
}

declare global {
  interface Window {
    __earlyCalls?: EarlyCall[]
  }
}

/** An address without the `_t` stamp that makes every request's address new. */
export function unstamped(url: string): string {
  return url.replace(/([?&])_t=[^&]*(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : '')).replace(/[?&]$/, '')
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const ka = Object.keys(a).sort()
  const kb = Object.keys(b).sort()
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k])
}

export function takeEarlyAnswer(method: string, url: string, body: string | undefined, headers: Record<string, string> | undefined): EarlyCall['answer'] | undefined {
  const calls = typeof window === 'undefined' ? undefined : window.__earlyCalls
  if (!calls?.length) return undefined
  const at = calls.findIndex(
    (c) => c.method === method && unstamped(c.url) === unstamped(url) && c.body === (body ?? '') && sameHeaders(c.headers, headers ?? {}),
  )
  return at < 0 ? undefined : calls.splice(at, 1)[0].answer
}

export interface EarlyCallSpec {
  method: 'GET' | 'POST'
  path: string
  /**
   * The request's fields; `{ query: key }` is the value of that key of the screen's address (the call
   * is not sent when the address has it not once).
   */
  fields: Record<string, string | number | { query: string } | { stored: string }>
  /**
   * The answer is a list of records (drama cards) whose first `pictures` pictures (covers) are
   * on the screen when it opens: they are fetched as soon as the app's script is in, while it
   * builds the screen.
   */
  pictures?: number
  /** the records' field that holds the picture's address, `coverUrl` unless said */
  picture?: string
  /** the answer is one record (a drama's detail) rather than a list of them */
  record?: true
  /** its pictures are asked for as soon as the answer names them, whatever the round trip */
  atOnce?: true
  /**
   * Not sent by the page: a list below the fold, which the app asks for as it builds the screen.
   * Its answer would only share the network with the app's script, which the screen waits for.
   */
  leftToApp?: true
}

/**
 * The first screen's covers (and its first banner), fetched while the app builds that screen rather than once it has
 * been laid out: on a slow phone that is half a second of the wait. Started once the app's
 * script is in, since before that they would share the network with it; on a network of long
 * round trips the page's own script has asked for them already (see `LONG_ROUND_TRIP_MS`). The
 * screen's own pictures then find them loaded (a preload is matched by its address).
 */
export function fetchEarlyPictures(): void {
  const calls = typeof window === 'undefined' ? undefined : window.__earlyCalls
  for (const call of calls ?? []) {
    if (!(Number(call.pictures) > 0)) continue
    call.answer.then(
      (a) => {
        // read when the answer is in: the page's script may have taken the wish on the way
        const count = Number(call.pictures) || 0
        if (count <= 0) return
        let data: unknown
        try {
          data = (JSON.parse(a.text) as { data?: unknown } | null)?.data
        } catch {
          return // a hint only: the home reads the same answer and judges it
        }
        if (call.record) data = [data]
        if (!Array.isArray(data)) return
        for (const card of data.slice(0, count)) {
          const url = (card as Record<string, unknown> | null)?.[call.picture || 'coverUrl']
          if (typeof url !== 'string' || !/^(https?:\/\/|\/)/.test(url)) continue
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.fetchPriority = 'high'
          link.href = url
          document.head.appendChild(link)
        }
      },
      // a hint only: the home asks for the same answer itself and handles its failure
      () => {},
    )
  }
}

/**
 * An answer that took longer than this to come tells of a network whose every request waits a
 * long round trip before its first byte. There the covers asked for once the app's script is in
 * arrive well after the app has drawn the home (a slow phone builds it in about 300 ms), while
 * asked for as soon as the answer names them they spend that wait beside the script's download
 * and their bytes come after it. On a network of short round trips the same early request would
 * only take bandwidth from the script, which the home waits for first.
 */
export const LONG_ROUND_TRIP_MS = 450

/** Another screen the app may open on (a link to it), with its calls and the code it is drawn with. */
export interface EarlyScreen {
  screen: string
  calls: EarlyCallSpec[]
  /** the built files of the screen's code (scripts and sheets), fetched at once beside the app's script */
  preload?: string[]
}

/**
 * The page's start script: when the app opens on `screen` (the entry screen) or one of `others`
 * with a login, it starts that screen's calls with the headers the request client would send.
 * It mirrors the client's form encoding, time stamp and headers; a call that comes out different
 * is simply asked again by the app.
 */
export function earlyCallsScript(calls: EarlyCallSpec[], screen: string, apiBase: string, others: EarlyScreen[] = []): string {
  const sent = (list: EarlyCallSpec[]) => list.filter((c) => !c.leftToApp)
  const screens = Object.fromEntries([[screen, { calls: sent(calls) }], ...others.map((o) => [o.screen, { calls: sent(o.calls), preload: o.preload }])])
  return `(function(){try{
var screens=${JSON.stringify(screens)},base=${JSON.stringify(apiBase)}||location.origin+location.pathname.replace(/[^/]*$/,'');
var hash=location.hash.replace(/^#\\/?/,'').split('?'),at=hash[0]||${JSON.stringify(screen)},s={}.hasOwnProperty.call(screens,at)&&screens[at],query=new URLSearchParams(hash.slice(1).join('?'));
if(!s||/[?&](invite_code|channel)=/.test(location.search))return;
var stored=function(k){var v=localStorage.getItem(k);if(v===null)return'';try{return JSON.parse(v)}catch(e){return v}};
var token=stored('token');if(token===''||token==null)return;
var v=stored('versions');
var headers={token:String(token),'X-Requested-With':'XMLHttpRequest','Content-Type':'application/x-www-form-urlencoded;',versions:v&&v.version!=null?String(v.version):''};
var sent=performance.now();
var covers=function(call,a){if(!call.atOnce&&performance.now()-sent<${LONG_ROUND_TRIP_MS})return;var d=JSON.parse(a.text).data,n=call.pictures;call.pictures=0;if(call.record)d=[d];if(!Array.isArray(d))return;
d.slice(0,n).forEach(function(x){var u=x&&x[call.picture||'coverUrl'];if(typeof u!=='string'||!/^(https?:\\/\\/|\\/)/.test(u))return;
var l=document.createElement('link');l.rel='preload';l.as='image';l.fetchPriority='high';l.href=u;document.head.appendChild(l)})};
(s.preload||[]).forEach(function(f){var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.fetchPriority='low';l.href=f;document.head.appendChild(l)});
window.__earlyCalls=[];s.calls.forEach(function(c){
var q=new URLSearchParams(),k,f;for(k in c.fields){f=c.fields[k];if(f&&f.stored){f=stored(f.stored);f=f==null?'':typeof f==='object'?JSON.stringify(f):f}else if(typeof f==='object'){f=query.getAll(f.query);if(f.length!==1)return;f=f[0]}q.append(k,String(f))}q=q.toString();
var url=base+c.path+'?_t='+Date.now(),body='';
if(c.method==='GET'){if(q)url+='&'+q}else body=q;
var answer=fetch(url,{method:c.method,headers:headers,body:c.method==='GET'?undefined:body}).then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})});
answer.catch(function(){});
var call={method:c.method,url:url,body:body,headers:headers,answer:answer,pictures:c.pictures||0,picture:c.picture,record:c.record,atOnce:c.atOnce};
if(call.pictures>0)answer.then(function(a){covers(call,a)}).catch(function(){});
window.__earlyCalls.push(call);
});
}catch(e){}})();`
}
