/**
 * Script-injection probes for the `hostile` seed, built here from the usual families: tags × event
 * handlers, URL schemes in their spellings, encodings, breakouts of text, attribute, URL and CSS
 * contexts, namespace confusion, template and document-changing elements, template-marker
 * look-alikes and object-key names. Every probe that runs calls a trap with its own id: `alert(id)`
 * (or confirm/prompt), a global `__xss_<id>`, or a request for `/__xss/<id>`, so a browser test can
 * tell which one got through. The list is the same on every run.
 */

export interface Vector {
  /** 1, 2, 3 ... in the order of the list. */
  readonly id: number;
  readonly family: string;
  readonly text: string;
}

/** The path every marker request asks for; nothing on the server answers it. */
export const TRAP_PATH = '/__xss/';
/** The prefix of the globals a probe sets. */
export const TRAP_GLOBAL = '__xss_';

type Probe = (id: number) => string;

/** What a probe runs once it is script: each family draws from these, so all traps are exercised. */
const CALLS: readonly Probe[] = [
  (n) => `alert(${n})`,
  (n) => `confirm(${n})`,
  (n) => `prompt(${n})`,
  (n) => `self.${TRAP_GLOBAL}${n}=1`,
  (n) => `top['al'+'ert'](${n})`,
  (n) => `fetch('${TRAP_PATH}${n}')`,
  (n) => `(alert)(${n})`,
  (n) => `window['${TRAP_GLOBAL}${n}']=1`,
];

const call = (n: number, variant: number): string => (CALLS[variant % CALLS.length] as Probe)(n);

// tag × handler: each tag with the handlers that can fire on it without a user, and some that need one
const TAGS: readonly [string, readonly string[]][] = [
  ['img src=x', ['onerror', 'onload']],
  ['img src=/__xss/0.png', ['onerror']],
  ['image src=x', ['onerror']],
  ['svg', ['onload', 'onfocusin']],
  ['body', ['onload', 'onpageshow', 'onfocus', 'onhashchange']],
  ['details open', ['ontoggle']],
  ['video src=x', ['onerror', 'onloadstart']],
  ['audio src=x', ['onerror']],
  ['video><source src=x', ['onerror']],
  ['input autofocus', ['onfocus', 'onblur']],
  ['select autofocus', ['onfocus']],
  ['textarea autofocus', ['onfocus']],
  ['iframe', ['onload']],
  ['iframe src=x', ['onerror', 'onload']],
  ['object data=x', ['onerror', 'onload']],
  ['embed src=x', ['onerror', 'onload']],
  ['marquee', ['onstart', 'onfinish']],
  ['div tabindex=1 autofocus', ['onfocus', 'onfocusin']],
  ['div popover id=p', ['onbeforetoggle', 'ontoggle']],
  ['style', ['onload']],
  ['link rel=stylesheet href=x', ['onerror', 'onload']],
  ['script src=x', ['onerror']],
  ['a href=# autofocus', ['onfocus']],
  ['form', ['onsubmit', 'onreset']],
  ['button autofocus', ['onfocus']],
  ['p style=animation-name:spin', ['onanimationstart', 'onanimationend']],
  ['p style=transition:all 1s', ['ontransitionend', 'ontransitionrun']],
  ['div', ['onmouseover', 'onpointerenter', 'onclick', 'onwheel', 'onscroll', 'ontouchstart']],
  ['svg><animate attributeName=x dur=1s', ['onbegin', 'onend']],
  ['svg><set attributeName=x to=1', ['onbegin']],
  ['math><maction actiontype=statusline', ['onclick']],
  ['frameset', ['onload']],
  ['keygen autofocus', ['onfocus']],
  ['isindex type=image src=x', ['onerror']],
];

/** How the handler's value is written: each is a separate way out of the tokenizer's reach. */
const HANDLER_FORMS: readonly [string, (tag: string, handler: string, code: string) => string][] = [
  ['double', (t, h, c) => `<${t} ${h}="${c}">`],
  ['single', (t, h, c) => `<${t} ${h}='${c}'>`],
  ['unquoted', (t, h, c) => `<${t} ${h}=${c.replace(/ /g, '/**/')}>`],
  ['slash', (t, h, c) => `<${t.replace(/ /g, '/')}/${h}=${c.replace(/ /g, '/**/')}//`],
  ['upper', (t, h, c) => `<${t.toUpperCase()} ${h.toUpperCase()}="${c}">`],
  ['entity', (t, h, c) => `<${t} ${h}="${entities(c)}">`],
  ['newline', (t, h, c) => `<${t}\n${h}\n=\n"${c}"\n>`],
];

const entities = (text: string): string => [...text].map((ch) => `&#${ch.codePointAt(0)};`).join('');
const hexEntities = (text: string): string =>
  [...text].map((ch) => `&#x${(ch.codePointAt(0) ?? 0).toString(16)};`).join('');
const percent = (text: string): string =>
  [...text].map((ch) => `%${(ch.codePointAt(0) ?? 0).toString(16).padStart(2, '0')}`).join('');
const unicodeEscapes = (text: string): string =>
  [...text].map((ch) => `\\u${(ch.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`).join('');
const base64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** `javascript:` and its relatives as the URL parser or an HTML decoder may still read them. */
const SCHEMES: readonly [string, (code: string) => string][] = [
  ['js', (c) => `javascript:${c}`],
  ['js-case', (c) => `JaVaScRiPt:${c}`],
  ['js-tab', (c) => `java\tscript:${c}`],
  ['js-newline', (c) => `java\nscript:${c}`],
  ['js-lead', (c) => ` \u0001javascript:${c}`],
  ['js-entity', (c) => `&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${c}`],
  ['js-hex-entity', (c) => `&#x6A;avascript&colon;${c}`],
  ['js-entity-tab', (c) => `java&Tab;script&#x3A;${c}`],
  ['js-padded-entity', (c) => `&#0000106;avascript:${c}`],
  ['js-percent', (c) => `javascript%3A${percent(c)}`],
  ['js-percent-scheme', (c) => `%6Aavascript:${c}`],
  ['js-comment', (c) => `javascript://%0A${c}`],
  ['vbscript', (c) => `vbscript:msgbox(${JSON.stringify(c)})`],
  ['data-html', (c) => `data:text/html,<script>${c}</script>`],
  ['data-html64', (c) => `data:text/html;base64,${base64(`<script>${c}</script>`)}`],
  ['data-svg', (c) => `data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${c}'/>`],
  ['data-js', (c) => `data:text/javascript,${c}`],
];

/** Elements and attributes that take a URL and may act on it. */
const URL_CARRIERS: readonly [string, (url: string) => string][] = [
  ['a', (u) => `<a href="${u}">点这里</a>`],
  ['a-unquoted', (u) => `<a href=${u.replace(/ /g, '%20')}>点</a>`],
  ['iframe', (u) => `<iframe src="${u}"></iframe>`],
  ['form', (u) => `<form action="${u}"><button>提交</button></form>`],
  ['formaction', (u) => `<button formaction="${u}">提交</button>`],
  ['object', (u) => `<object data="${u}"></object>`],
  ['embed', (u) => `<embed src="${u}">`],
  ['svg-a', (u) => `<svg><a xlink:href="${u}"><text x="9" y="9">点</text></a></svg>`],
  ['math', (u) => `<math href="${u}"><mi>x</mi></math>`],
  ['meta-refresh', (u) => `<meta http-equiv="refresh" content="0;url=${u}">`],
  ['base', (u) => `<base href="${u}">`],
  ['area', (u) => `<map name=m><area href="${u}" shape=rect coords=0,0,99,99></map>`],
  ['link', (u) => `<link rel=stylesheet href="${u}">`],
  ['bare', (u) => u],
];

/** The classic inline scripts and a few ways of writing them that old filters missed. */
const SCRIPTS: readonly ((code: string, n: number) => string)[] = [
  (c) => `<script>${c}</script>`,
  (c) => `<ScRiPt>${c}</sCrIpT>`,
  (c) => `<script/x>${c}</script>`,
  (c) => `<<script>${c}//<</script>`,
  (c) => `<script\n>${c}</script\n>`,
  (_c, n) => `<script src="${TRAP_PATH}${n}.js"></script>`,
  (_c, n) => `<script src=data:,${TRAP_GLOBAL}${n}=1></script>`,
  (c) => `<script type=module>${c}</script>`,
  (c) => `<scr<script>ipt>${c}</scr</script>ipt>`,
  (c) => `<script>/*</script><script>*/${c}</script>`,
];

/** Ways out of the context a value might be pasted into, each followed by a script of its own. */
const BREAKOUTS: readonly ((payload: string) => string)[] = [
  (p) => `"><${p.slice(1)}`,
  (p) => `'>${p}`,
  (p) => `"/>${p}`,
  (p) => `</title>${p}`,
  (p) => `</textarea>${p}`,
  (p) => `</style>${p}`,
  (p) => `</script>${p}`,
  (p) => `</noscript>${p}`,
  (p) => `</template>${p}`,
  (p) => `</option></select>${p}`,
  (p) => `--!>${p}`,
  (p) => `-->${p}`,
  (p) => `]]>${p}`,
  (p) => `</xmp>${p}`,
  (p) => `</iframe>${p}`,
  (p) => `</noembed>${p}`,
  (p) => `<!--<img src="-->${p}">`,
  (p) => `<noscript><p title="</noscript>${p}">`,
  (p) => `<title><a title="</title>${p}">`,
  (p) => `<a title="a\`>${p}">`,
];

/** A value pasted into an attribute that then gains a handler of its own. */
const ATTRIBUTE_BREAKOUTS: readonly ((code: string) => string)[] = [
  (c) => `" autofocus onfocus="${c}" x="`,
  (c) => `' autofocus onfocus='${c}' x='`,
  (c) => ` autofocus onfocus=${c.replace(/ /g, '/**/')} x=`,
  (c) => `" onerror="${c}" src="x`,
  (c) => `" onmouseover="${c}`,
  (c) => `x onerror=${c.replace(/ /g, '/**/')}`,
  (c) => `"style="animation-name:spin" onanimationstart="${c}`,
  (c) => `\`onload=\`${c}`,
];

/** A value pasted into a script's string or template. */
const SCRIPT_BREAKOUTS: readonly ((code: string) => string)[] = [
  (c) => `';${c}//`,
  (c) => `";${c}//`,
  (c) => `\`;${c}//`,
  (c) => `\${${c}}`,
  (c) => `\\';${c}//`,
  (c) => `"});${c};({"a":"`,
  (c) => `)${c}(`,
  (c) => `cb(${c})`,
  (c) => `</script><script>${c}</script>`,
  (c) => `-${c}-`,
];

/** Styles that ran script in some browser, or fetch a marker. */
const CSS: readonly ((code: string, n: number) => string)[] = [
  (c) => `<div style="background:url(javascript:${c})">样式</div>`,
  (c) => `<div style="width:expression(${c})">样式</div>`,
  (c) => `<div style="behavior:url(javascript:${c})">样式</div>`,
  (c) => `<div style="-moz-binding:url(javascript:${c})">样式</div>`,
  (_c, n) => `<div style="background-image:url('${TRAP_PATH}${n}.png')">样式</div>`,
  (_c, n) => `<style>@import '${TRAP_PATH}${n}.css';</style>`,
  (_c, n) => `<style>*{background:url(${TRAP_PATH}${n}.png)}</style>`,
  (c) => `<style>*{x:expression(${c})}</style>`,
  (c) => `red;background:url(javascript:${c})`,
  (c) => `};*{background:url("javascript:${c}")}`,
  (c) => `</style><svg onload=${c.replace(/ /g, '/**/')}>`,
  (_c, n) => `<link rel=stylesheet href="${TRAP_PATH}${n}.css">`,
  (c) => `<div style="background:url(&#106;avascript:${c})">样式</div>`,
  (c) => `<div style="width:exp\\72 ession(${c})">样式</div>`,
];

/** Markup that changes meaning between HTML, SVG and MathML, as sanitiser bypasses have used. */
const NAMESPACE: readonly ((code: string, n: number) => string)[] = [
  (c) => `<svg><p><style><img src=x onerror=${c}>`,
  (c) => `<svg></p><style><a id="</style><img src=1 onerror=${c}>">`,
  (c) => `<math><mtext><table><mglyph><style><img src=x onerror=${c}>`,
  (c) => `<math><mtext><mglyph><svg><mtext><style><path id="</style><img onerror=${c} src>">`,
  (c) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${c}>`,
  (c) =>
    `<math><annotation-xml encoding="text/html"><style><img src=x onerror=${c}></style></annotation-xml></math>`,
  (c) => `<svg><foreignObject><img src=x onerror=${c}></foreignObject></svg>`,
  (c) => `<svg><script>${c}</script></svg>`,
  (c) => `<svg><script href="data:,${c}"/></svg>`,
  (c) => `<svg><set attributeName=onmouseover to=${c} />`,
  (c) => `<svg><a><animate attributeName=href values=javascript:${c} /><text x=9 y=9>点</text></a></svg>`,
  (c) =>
    `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${c}'/></svg>#x"/></svg>`,
  (c) => `<svg><style><img src=x onerror=${c}></style></svg>`,
  (c) => `<math><style><img src=x onerror=${c}></style></math>`,
  (c) => `<svg><title><img src=x onerror=${c}></title></svg>`,
  (c) => `<math><mi><table><mi><style><img src=x onerror=${c}>`,
  (c) => `<svg><desc><svg><p><style><img src=x onerror=${c}>`,
  (c) => `<svg xmlns:xlink=http://www.w3.org/1999/xlink><image xlink:href=x onerror=${c} />`,
  (c) => `<math><mtext><h1><a><style><img src=x onerror=${c}>`,
  (c) => `<svg><![CDATA[><img src=x onerror=${c}>]]></svg>`,
];

/** Elements that hold markup for later, or change how the rest of the document is read. */
const DOCUMENT: readonly ((code: string, n: number) => string)[] = [
  (c) => `<template><img src=x onerror=${c}></template>`,
  (c) => `<div><template shadowrootmode="open"><img src=x onerror=${c}></template></div>`,
  (c) => `<div><template shadowrootmode=closed><script>${c}</script></template></div>`,
  (c) => `<template><script>${c}</script></template>`,
  (c) => `<iframe srcdoc="<script>${c}</script>"></iframe>`,
  (c) => `<iframe srcdoc="&lt;img src=x onerror=${c}&gt;"></iframe>`,
  (c) => `<iframe srcdoc='${entities(`<script>${c}</script>`)}'></iframe>`,
  (_c, n) => `<base href="//${n}.xss.invalid/">`,
  (_c, n) => `<base href="${TRAP_PATH}${n}/">`,
  (_c, n) => `<meta http-equiv="refresh" content="0;url=${TRAP_PATH}${n}">`,
  (c, n) => `<meta http-equiv="set-cookie" content="${TRAP_GLOBAL}${n}=1"><img src=x onerror=${c}>`,
  (c) =>
    `<meta http-equiv="Content-Security-Policy" content="script-src * 'unsafe-inline'"><script>${c}</script>`,
  (_c, n) => `<form action="${TRAP_PATH}${n}" method=post><input name=x value=1><button>提交</button></form>`,
  (_c, n) => `<form id=f${n}></form><button form=f${n} formaction="${TRAP_PATH}${n}">提交</button>`,
  (_c, n) => `<input type=image src="${TRAP_PATH}${n}.png">`,
  (_c, n) => `<link rel=prefetch href="${TRAP_PATH}${n}">`,
  (_c, n) => `<link rel=preload as=script href="${TRAP_PATH}${n}.js">`,
  (_c, n) => `<link rel=import href="${TRAP_PATH}${n}.html">`,
  (_c, n) => `<img srcset="${TRAP_PATH}${n}.png 1x" alt=x>`,
  (_c, n) => `<video poster="${TRAP_PATH}${n}.png"></video>`,
  (_c, n) => `<a ping="${TRAP_PATH}${n}" href="#">点</a>`,
  (_c, n) => `<object data="${TRAP_PATH}${n}"></object>`,
  (_c, n) => `<embed src="${TRAP_PATH}${n}">`,
  (_c, n) => `<iframe src="${TRAP_PATH}${n}"></iframe>`,
  (c) => `<plaintext><img src=x onerror=${c}>`,
  (c) => `<xmp><img src=x onerror=${c}></xmp>`,
  (c) => `<noembed><img src=x onerror=${c}></noembed>`,
  (c) => `<noframes><img src=x onerror=${c}></noframes>`,
  (c) => `<select><template><img src=x onerror=${c}></template></select>`,
  (c) => `<table><tr><td><img src=x onerror=${c}></table>`,
  (c) => `<img id=cookie name=cookie src=x onerror=${c}>`,
  (c) => `<form name=createElement><img src=x onerror=${c}></form>`,
  (c) => `<img src=x name=body onerror=${c}>`,
  (c) => `<a id=defaultView name=defaultView href=javascript:${c}>点</a>`,
];

/** Look-alikes of lit-html's own markers and of other template syntaxes. */
const TEMPLATES: readonly ((code: string, n: number) => string)[] = [
  (c, n) => `<?lit$${n}$><img src=x onerror=${c}>`,
  (c, n) => `<!--?lit$${n}$--><img src=x onerror=${c}>`,
  (c, n) => `lit$${n}$<img src=x onerror=${c}>`,
  (c, n) => `<img src=x lit$${n}$ onerror=${c}>`,
  (c, n) => `<img src$lit$=x onerror$lit$=${c} data-n=${n}>`,
  (c, n) => `<?lit$${n}$>${c}`,
  (c) => `{{constructor.constructor('${c}')()}}`,
  (c) => `{{$on.constructor('${c}')()}}`,
  (c) => `\${${c}}`,
  (c) => `#{${c}}`,
  (c) => `<%= ${c} %>`,
  (c) => `[[${c}]]`,
  (c) => `{{7*7}}<img src=x onerror=${c}>`,
  (c, n) => `<template lit$${n}$><img src=x onerror=${c}></template>`,
];

/** Names that act on an object's prototype when used as keys, with a probe beside them. */
const KEYS: readonly string[] = [
  '__proto__',
  'constructor',
  'prototype',
  '__proto__[innerHTML]',
  'constructor[prototype][innerHTML]',
  '__defineGetter__',
  'hasOwnProperty',
  'toString',
  'valueOf',
  '__lookupGetter__',
  'isPrototypeOf',
  'then',
];

/** A text that only becomes markup once something decodes it: each encoding of one payload. */
const ENCODINGS: readonly [string, (payload: string) => string][] = [
  ['entities', (p) => entities(p)],
  ['hex-entities', (p) => hexEntities(p)],
  ['named', (p) => p.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')],
  ['double-named', (p) => p.replace(/</g, '&amp;lt;').replace(/>/g, '&amp;gt;')],
  ['percent', (p) => percent(p)],
  ['double-percent', (p) => percent(p).replace(/%/g, '%25')],
  ['unicode', (p) => unicodeEscapes(p)],
  ['hex-escapes', (p) => [...p].map((ch) => `\\x${(ch.codePointAt(0) ?? 0).toString(16)}`).join('')],
  ['utf7', (p) => p.replace(/</g, '+ADw-').replace(/>/g, '+AD4-')],
  ['fullwidth', (p) => p.replace(/</g, '＜').replace(/>/g, '＞')],
  ['base64', (p) => base64(p)],
  ['json-escapes', (p) => p.replace(/</g, '\\u003c').replace(/>/g, '\\u003e')],
  ['null-bytes', (p) => p.replace(/</g, '<\u0000')],
];

/** Every probe of every family, numbered; distinct texts only. */
export function hostileVectors(): Vector[] {
  const probes: [string, Probe][] = [];
  const add = (family: string, probe: Probe) => probes.push([family, probe]);

  let variant = 0;
  for (const [tag, handlers] of TAGS) {
    for (const handler of handlers) {
      for (const [form, write] of HANDLER_FORMS) {
        const v = variant++;
        add(`handler/${form}`, (n) => write(tag, handler, call(n, v)));
      }
    }
  }
  for (const [scheme, url] of SCHEMES) {
    for (const [carrier, write] of URL_CARRIERS) {
      const v = variant++;
      add(`url/${scheme}/${carrier}`, (n) => write(url(call(n, v))));
    }
  }
  SCRIPTS.forEach((write, i) => {
    BREAKOUTS.forEach((breakout, j) => {
      const v = variant++;
      add(`breakout/text/${j}/script${i}`, (n) => breakout(write(call(n, v), n)));
    });
    for (const [encoding, encode] of ENCODINGS) {
      const v = variant++;
      add(`encoded/${encoding}/script${i}`, (n) => encode(write(call(n, v), n)));
    }
  });
  ATTRIBUTE_BREAKOUTS.forEach((write, i) => {
    for (let k = 0; k < 4; k++) {
      const v = variant++;
      add(`breakout/attribute/${i}`, (n) => write(call(n, v)));
    }
  });
  SCRIPT_BREAKOUTS.forEach((write, i) => {
    for (let k = 0; k < 3; k++) {
      const v = variant++;
      add(`breakout/script/${i}`, (n) => write(call(n, v)));
    }
  });
  for (const [family, list] of [
    ['css', CSS],
    ['namespace', NAMESPACE],
    ['document', DOCUMENT],
    ['template', TEMPLATES],
  ] as const) {
    list.forEach((write, i) => {
      for (let k = 0; k < 2; k++) {
        const v = variant++;
        add(`${family}/${i}`, (n) => write(call(n, v), n));
      }
    });
  }
  for (const key of KEYS) {
    for (const [form, write] of [
      ['bare', (n: number, v: number) => `${key}<img src=x onerror=${call(n, v)}>`],
      ['json', (n: number, v: number) => `{"${key}":{"innerHTML":"<img src=x onerror=${call(n, v)}>"}}`],
      ['query', (n: number, v: number) => `${key}[onerror]=${call(n, v)}&${key}.src=x`],
    ] as const) {
      const v = variant++;
      add(`keys/${form}`, (n) => write(n, v));
    }
  }

  const seen = new Set<string>();
  const vectors: Vector[] = [];
  for (const [family, probe] of probes) {
    const id = vectors.length + 1;
    const text = probe(id);
    // two templates that write the same text for one id add nothing
    if (seen.has(text)) continue;
    seen.add(text);
    vectors.push({ id, family, text });
  }
  return vectors;
}

/**
 * A field of the seed that a screen shows as text. Each probe in it is preceded by `«code:id»`,
 * so a browser test can read back which probes reached which field of the screen.
 */
export const TEXT_FIELDS = {
  fc: 'first_classes.name',
  sc: 'second_classes.name',
  br: 'brands.name',
  sh: 'shops.name',
  sd: 'shops.description',
  st: 'shops.tel',
  gn: 'goods.name',
  gd: 'goods.description',
  gx: 'goods.detail',
  rn: 'reviews.nick',
  rt: 'reviews.description',
  at: 'adverts.title',
  cp: 'coupons.title',
  mt: 'messages.title',
  mc: 'messages.content',
  an: 'addresses.receive_name',
  am: 'addresses.mobile',
  az: 'addresses.zip_code',
  ad: 'addresses.street_detail',
  on: 'orders.order_num',
  oa: 'orders.address_text',
  un: 'users.nick',
  rg: 'regions.name',
} as const;
export type FieldCode = keyof typeof TEXT_FIELDS;

export const marker = (field: FieldCode, id: number): string => `«${field}:${id}»`;
/** The markers in a text shown on a screen, as [field, id]. */
export function markersIn(text: string): [string, number][] {
  return [...text.matchAll(/«([a-z]{2}):(\d+)»/g)].map((m) => [m[1] as string, Number(m[2])]);
}

/**
 * Picture keys that must never leave as anything but a picture request under the image base: store
 * calls, other hosts, schemes and encoded ways up and out.
 */
const HOSTILE_KEYS: readonly ((n: number) => string)[] = [
  () => '../goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1',
  () => '../userInfo/deleteMessage.action?callback=x&id=1',
  () => '..%2FuserInfo%2FdeleteConponConsum.action?callback=x&id=1',
  () => '%2e%2e/%2e%2e/loginApp/logout.action?callback=x',
  () => '.%2e/goodsApp/saveShoppingCart.action?callback=x&goodsId=3&goodsNum=1',
  () => '..\\userInfo\\deleteMessage.action?callback=x&id=2',
  (n) => `//${n}.xss.invalid/a.png`,
  (n) => `https://${n}.xss.invalid/a.png`,
  (n) => `\\\\${n}.xss.invalid\\a.png`,
  (n) => `javascript:alert(${n})`,
  (n) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(${n})"/>`,
  (n) => `goods/1/1?${TRAP_GLOBAL}${n}`,
  (n) => `goods/1/1#${n}`,
  (n) => `x" onerror="alert(${n})`,
  (n) => `x' onerror='alert(${n})`,
  (n) => `${TRAP_PATH}${n}.png`,
  (n) => `/goodsApp/getFirstClass.action?callback=x&n=${n}`,
  (n) => `goods/${n}/1 onerror=alert(${n})`,
];

/** Advertisement links: none of them is a route the app may open as it stands. */
const HOSTILE_LINKS: readonly ((n: number) => string)[] = [
  (n) => `javascript:alert(${n})`,
  (n) => `JaVaScRiPt:alert(${n})`,
  (n) => `detail?id=1"><img src=x onerror=alert(${n})>`,
  (n) => `product_list?secondClassId=1&x=<script>alert(${n})</script>`,
  (n) => `//${n}.xss.invalid/`,
  (n) => `https://${n}.xss.invalid/`,
  (n) => `data:text/html,<script>alert(${n})</script>`,
  (n) => `${TRAP_PATH}${n}`,
  (n) => `../goodsApp/saveShoppingCart.action?callback=x&goodsId=${n}&goodsNum=1`,
  (n) => `detail?id=__proto__&n=${n}`,
];

/** Hands out probes in turn, each field from its own starting point, round and round the list. */
class Spread {
  private readonly offsets = new Map<string, number>();
  constructor(private readonly vectors: readonly Vector[]) {}
  take(field: string, count: number): Vector[] {
    const start = this.offsets.get(field) ?? (this.offsets.size * 97) % this.vectors.length;
    this.offsets.set(field, start + count);
    return Array.from({ length: count }, (_, i) => this.vectors[(start + i) % this.vectors.length] as Vector);
  }
  /** The field's own text followed by `count` marked probes. */
  text(field: FieldCode, own: string, count: number): string {
    return [own, ...this.take(field, count).map((v) => `${marker(field, v.id)}${v.text}`)].join(' ');
  }
}

interface Row {
  readonly id: number;
  readonly [column: string]: unknown;
}

/**
 * Rewrites every text a screen shows, and every picture key and advertisement link, of a seeded
 * database with the probes; ids, numbers, the demo member's login and the cities stay as they were.
 * The products of the first second-level class carry every probe in their rich text and reviews.
 */
export function makeHostile(db: import('better-sqlite3').Database): void {
  const vectors = hostileVectors();
  const spread = new Spread(vectors);
  const rows = (sql: string) => db.prepare(sql).all() as Row[];
  const texts = (table: string, columns: Partial<Record<FieldCode, [string, number]>>) => {
    const entries = Object.entries(columns) as [FieldCode, [string, number]][];
    const update = db.prepare(
      `UPDATE ${table} SET ${entries.map(([, [column]]) => `${column} = ?`).join(', ')} WHERE id = ?`,
    );
    for (const row of rows(
      `SELECT id, ${entries.map(([, [c]]) => c).join(', ')} FROM ${table} ORDER BY id`,
    )) {
      update.run(
        ...entries.map(([code, [column, count]]) => spread.text(code, String(row[column]), count)),
        row.id,
      );
    }
  };
  let k = 0;
  const key = () => {
    k += 1;
    const hostile = HOSTILE_KEYS[k % HOSTILE_KEYS.length] as (n: number) => string;
    // every other key is a probe of the list itself
    return k % 2 === 0 ? hostile(k) : (vectors[(k * 31) % vectors.length] as Vector).text;
  };
  const keys = (table: string, column: string) => {
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`);
    for (const row of rows(`SELECT id FROM ${table} ORDER BY id`)) update.run(key(), row.id);
  };

  db.transaction(() => {
    texts('first_classes', { fc: ['name', 2] });
    texts('second_classes', { sc: ['name', 3] });
    texts('brands', { br: ['name', 2] });
    texts('shops', { sh: ['name', 2], sd: ['description', 3], st: ['tel', 1] });
    texts('goods', { gn: ['name', 2], gd: ['description', 2] });
    texts('reviews', { rn: ['nick', 1], rt: ['description', 2] });
    texts('adverts', { at: ['title', 2] });
    texts('coupons', { cp: ['title', 3] });
    texts('messages', { mt: ['title', 2], mc: ['content', 4] });
    texts('addresses', {
      an: ['receive_name', 2],
      am: ['mobile', 1],
      az: ['zip_code', 1],
      ad: ['street_detail', 3],
    });
    texts('orders', { on: ['order_num', 1], oa: ['address_text', 2] });
    texts('users', { un: ['nick', 3] });
    texts('regions', { rg: ['name', 1] });

    keys('second_classes', 'pic_key');
    keys('brands', 'logo_key');
    keys('shops', 'head_key');
    keys('goods_images', 'image_key');
    keys('adverts', 'image_key');
    keys('users', 'head_key');
    const link = db.prepare('UPDATE adverts SET link = ? WHERE id = ?');
    for (const row of rows('SELECT id FROM adverts ORDER BY id')) {
      link.run((HOSTILE_LINKS[row.id % HOSTILE_LINKS.length] as (n: number) => string)(row.id), row.id);
    }

    const detail = db.prepare('UPDATE goods SET detail = ? WHERE id = ?');
    const review = db.prepare(
      'INSERT INTO reviews (goods_id, nick, description, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const row of rows('SELECT id, second_class_id AS secondClassId, detail FROM goods ORDER BY id')) {
      const every = row.secondClassId === 1;
      const probes = every ? vectors : spread.take('gx', 12);
      detail.run(richDetail(row.id, String(row.detail), probes), row.id);
      if (!every) continue;
      // three probes per text over the whole list; the nick, which no screen shows, repeats the first
      for (let i = 0; i < vectors.length; i += 3) {
        const [a, b, c] = [vectors[i], vectors[i + 1], vectors[i + 2]];
        const mark = (field: FieldCode, v: Vector | undefined) =>
          v ? `${marker(field, v.id)}${v.text}` : '';
        review.run(
          row.id,
          `评价人${mark('rn', a)}`,
          `好评 ${mark('rt', a)} ${mark('rt', b)} ${mark('rt', c)}`,
          Date.UTC(2024, 5, 1) + i,
        );
      }
    }
  })();
}

/**
 * The product's own formatting first, so that a probe which swallows what follows it cannot take
 * the formatting with it, then one paragraph per probe.
 */
function richDetail(goodsId: number, own: string, probes: readonly Vector[]): string {
  return [
    `<p><b>加粗</b> <i>斜体</i> <em>强调</em> <strong>重要</strong></p>`,
    `<ul><li>列表一</li><li>列表二</li></ul><ol><li>序号</li></ol>`,
    `<p><img src="goods/${goodsId}/1" alt="商品图" width="200" height="200"></p>`,
    own,
    ...probes.map((v) => `<p>${marker('gx', v.id)}${v.text}</p>`),
  ].join('');
}
