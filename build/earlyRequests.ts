// Writes the early script: a tiny classic script, loaded async from index.html ahead of the entry,
// that starts the home tab's first requests while the app's code still downloads. The app's
// transport (src/platform/browser/earlyFetch.ts) hands those responses to the request layer.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { EARLY_KEEP_MS } from '../src/earlyRequests.ts'
import { HOME_FIRST } from '../src/pages/Tabbar/home/homeFirst.ts'

/**
 * The script's text; `apiBase` is the build's VITE_API_BASE ('' for the page's origin). The first
 * call is the banners: the first banner (the home tab's largest paint) is preloaded as soon as its
 * address is known, as the page would load it (`imgurl` as given, a site path or a full address).
 */
export function earlyScript(apiBase: string): string {
  const calls = [HOME_FIRST.banners, HOME_FIRST.notice, HOME_FIRST.pools].map(([endpoint, data]) => [endpoint, JSON.stringify(data ?? {})])
  // Same key as earlyKey() in src/earlyRequests.ts; same headers as the request layer.
  return `(function(){try{var t="",r=localStorage.getItem("token");if(r!==null){var p=JSON.parse(r);if(typeof p==="string")t=p}
function b(j){var u=j&&j.status==1&&Array.isArray(j.data)&&j.data[0]&&j.data[0].imgurl;if(typeof u!=="string"||!/^(https?:|\\/)/.test(u))return;var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.setAttribute("fetchpriority","high");document.head.appendChild(l)}
var a=(${JSON.stringify(apiBase.trim())}||location.origin).replace(/\\/+$/,"")+"/api/",h={"content-type":"application/json"};if(t)h.token=t;
window.__miravelEarly=${JSON.stringify(calls)}.map(function(c,i){var f=fetch(a+c[0],{method:"POST",headers:h,body:c[1]});f.catch(function(){});if(i===0)f.then(function(x){return x.clone().json()}).then(b).catch(function(){});return{key:a+c[0]+"\\n"+c[1]+"\\n"+t,reply:f}});
setTimeout(function(){window.__miravelEarly=[]},${EARLY_KEEP_MS})}catch(e){}})();
`
}

export function earlyRequests(): Plugin {
  let base = '/'
  let source = ''
  let fileName = ''
  return {
    name: 'miravel:early-requests',
    apply: 'build',
    configResolved(c) {
      base = c.base
      source = earlyScript(String(c.env.VITE_API_BASE ?? ''))
      // Hashed like Vite's own assets, so it is cached for good and precached by the worker.
      fileName = `assets/early-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: base + fileName, async: true }, injectTo: 'head-prepend' }],
    },
  }
}
