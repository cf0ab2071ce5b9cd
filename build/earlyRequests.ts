// Writes the early script: a tiny classic script, loaded async from index.html ahead of the entry,
// that starts the first screen's requests while the app's code still downloads. The app's
// transport (src/platform/browser/earlyFetch.ts) hands those responses to the request layer.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { BundleLike, Files, PreloadApi } from './preloadRoute.ts'
import { EARLY_KEEP_MS, type CallTemplate } from '../src/earlyRequests.ts'
import { HOME_FIRST } from '../src/pages/Tabbar/home/homeFirst.ts'
import { POOL_CAROUSEL_UNITS, POOL_FIRST } from '../src/pages/index/raffle/poolFirst.ts'
import { FULL_WIDTH, PICTURE_WIDTHS, unitsWide } from '../src/components/picture/sizes.ts'

/** Routes whose first requests the script sends; "$key" values come from the address's query. */
export const EARLY_ROUTES: Record<string, readonly CallTemplate[]> = {
  // The first call is the banners: its first picture is the home tab's largest paint.
  '/pages/Tabbar/index': [HOME_FIRST.banners, HOME_FIRST.notice, HOME_FIRST.pools],
  '/pages/index/raffleDetail': Object.values(POOL_FIRST),
}

/**
 * The largest paint of a route: the first picture of one of its calls' list (`data[0].imgurl`), by the
 * call's place in EARLY_ROUTES, with the slot the page draws it in.
 */
export const EARLY_PICTURES: Record<string, readonly [call: number, sizes: string]> = {
  '/pages/Tabbar/index': [0, FULL_WIDTH],
  '/pages/index/raffleDetail': [Object.keys(POOL_FIRST).indexOf('prizes'), unitsWide(POOL_CAROUSEL_UNITS)],
}

/**
 * The script's text; `apiBase` is the build's VITE_API_BASE ('' for the page's origin). It reads the
 * route from the address (none: the home tab) and sends that route's calls, if it has any. The route's
 * largest picture (EARLY_PICTURES) is preloaded as soon as its address is known, with the candidates and
 * slot the page gives it (pictureSrcset), so the phone fetches the one picture the page then shows.
 * It then adds the route's `preloads` (chunk files under `base`), online or not: after the calls, so
 * they do not queue behind a wave of chunks.
 */
export function earlyScript(apiBase: string, preloads: Record<string, Files> = {}, base = '/'): string {
  const chunks = Object.fromEntries(Object.entries(preloads).map(([path, f]) => [path, [f.js, f.css]]))
  const routes = Object.fromEntries(
    Object.entries(EARLY_ROUTES).map(([path, calls]) => [path, calls.map(([endpoint, data]) => [endpoint, data ?? {}])]),
  )
  // Same key as earlyKey() in src/earlyRequests.ts; same headers and body text as the request layer.
  return `(function(){try{var t="",r=localStorage.getItem("token");if(r!==null){var p=JSON.parse(r);if(typeof p==="string")t=p}
var hs=(location.hash||"").replace(/^#/,""),qi=hs.indexOf("?"),path=(qi<0?hs:hs.slice(0,qi))||"/pages/Tabbar/index",qs=qi<0?"":hs.slice(qi+1),q={};
if(qs)qs.split("&").forEach(function(kv){var i=kv.indexOf("=");if(i>0)try{q[decodeURIComponent(kv.slice(0,i))]=decodeURIComponent(kv.slice(i+1).replace(/\\+/g," "))}catch(e){}});
var calls=${JSON.stringify(routes)}[path],pl=${JSON.stringify(chunks)}[path],pic=${JSON.stringify(EARLY_PICTURES)}[path];
function pre(){if(pl)pl.forEach(function(fs,css){fs.forEach(function(f){var l=document.createElement("link");if(css){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="anonymous";l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)})})}
if(!calls||(typeof navigator!=="undefined"&&navigator.onLine===false))return pre();
function f(d){var o={};for(var k in d){var v=d[k];o[k]=typeof v==="string"&&v.charAt(0)==="$"?(q[v.slice(1)]||""):v}return JSON.stringify(o)}
function b(j,sz){var u=j&&j.status==1&&Array.isArray(j.data)&&j.data[0]&&j.data[0].imgurl;if(typeof u!=="string"||!/^(https?:\\/\\/|\\/(?!\\/))/i.test(u))return;var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.setAttribute("imagesrcset",${JSON.stringify(PICTURE_WIDTHS)}.map(function(w){return u+(u.indexOf("?")<0?"?":"&")+"w="+w+" "+w+"w"}).join(", "));l.setAttribute("imagesizes",sz);l.setAttribute("fetchpriority","high");document.head.appendChild(l)}
var a=(${JSON.stringify(apiBase.trim())}||location.origin).replace(/\\/+$/,"")+"/api/",h={"content-type":"application/json"};if(t)h.token=t;
window.__miravelEarly=calls.map(function(c,i){var body=f(c[1]),x=fetch(a+c[0],{method:"POST",headers:h,body:body,credentials:"omit"}),e={key:a+c[0]+"\\n"+body+"\\n"+t,reply:x};x.then(function(){e.at=performance.now()},function(){});if(pic&&i===pic[0])x.then(function(y){return y.clone().json()}).then(function(j){b(j,pic[1])}).catch(function(){});return e});
pre();
setTimeout(function(){window.__miravelEarly=[]},${EARLY_KEEP_MS})}catch(e){}})();
`
}

export function earlyRequests(): Plugin {
  let base = '/'
  let apiBase = ''
  let preloads: PreloadApi | undefined
  let fileName = ''
  return {
    name: 'miravel:early-requests',
    apply: 'build',
    configResolved(c) {
      base = c.base
      apiBase = String(c.env.VITE_API_BASE ?? '')
      preloads = c.plugins.find((p) => p.name === 'miravel:preload-route')?.api as PreloadApi | undefined
    },
    // Runs before index.html is written, with the chunks' final names.
    generateBundle(_options, bundle) {
      const source = earlyScript(apiBase, preloads?.routePreloads(bundle as BundleLike), base)
      // Hashed like Vite's own assets, so it is cached for good and precached by the worker.
      fileName = `assets/early-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => {
        if (!fileName) throw new Error('earlyRequests: index.html was written before the early script')
        return [{ tag: 'script', attrs: { src: base + fileName, async: true }, injectTo: 'head-prepend' }]
      },
    },
  }
}
