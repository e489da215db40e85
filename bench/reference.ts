/**
 * The limit for the app's cold start: a page with no framework, no module graph and no shell that
 * asks the same stand-in the same three start-up questions (the config, the locations, the first
 * location's catalogue) and draws the first unit card with the built card's markup and style
 * sheet, by hand. Served beside the app as the floor is, so whatever the app takes beyond it is
 * the framework's, the shell's or the app's own work.
 */
export const REFERENCE_PAGE = '/reference.html';

// Icon paths as the app draws them (Material Symbols, 400, outlined).
const CABIN = 'M220-180h520v-100H220v100Zm0-160h520v-100H220v100Zm0-160h520v-67l-43-33H264l-44 33v67Zm123-160h275L480-765 343-660ZM160-120v-401l-84 64-36-48 120-91v-124h60v78l260-198 440 336-36 47-84-64v401H160Zm0-640q0-46 32.5-78t77.5-32q21 0 35.5-15t14.5-35h60q0 45-32 77.5T270-810q-20 0-35 14.5T220-760h-60Z';
const GROUP = 'M38-160v-94q0-35 18-63.5t50-42.5q73-32 131.5-46T358-420q62 0 120 14t131 46q32 14 50.5 42.5T678-254v94H38Zm700 0v-94q0-63-32-103.5T622-423q69 8 130 23.5t99 35.5q33 19 52 47t19 63v94H738ZM250-523q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42Zm426 0q-42 42-108 42-11 0-24.5-1.5T519-488q24-25 36.5-61.5T568-631q0-45-12.5-79.5T519-774q11-3 24.5-5t24.5-2q66 0 108 42t42 108q0 66-42 108ZM98-220h520v-34q0-16-9.5-31T585-306q-72-32-121-43t-106-11q-57 0-106.5 11T130-306q-14 6-23 21t-9 31v34Zm324.5-346.5Q448-592 448-631t-25.5-64.5Q397-721 358-721t-64.5 25.5Q268-670 268-631t25.5 64.5Q319-541 358-541t64.5-25.5ZM358-220Zm0-411Z';
const ARROW = 'M686-450H160v-60h526L438-758l42-42 320 320-320 320-42-42 248-248Z';

// The theme's variables and base styles, and the unit card's module as the build emits it.
const STYLE = `:root{--bg:#0B0F0C;--surface:#141C15;--line:rgba(255, 255, 255, 0.133);--accent:#B8FF43;--on-accent:#0A0F08;--text:#EAF1E6;--muted:#93A48D;--danger:#FF6B5A;color-scheme:dark;--font:Roboto,'Noto Sans',system-ui,-apple-system,'Segoe UI',sans-serif}
*,*::before,*::after{box-sizing:border-box}
html,body{height:100%;margin:0}
body{background:var(--bg);color:var(--text);font-family:var(--font);font-size:14px;line-height:1.4;-webkit-font-smoothing:antialiased}
button{font:inherit;color:inherit}
.list{padding:16px}
.card{text-align:start;background:var(--surface);border:1px solid var(--line);cursor:pointer;contain:layout;border-radius:18px;width:100%;padding:0;display:block;overflow:hidden}
.picture{height:158px;display:block;position:relative}
.placeholder,.img,.shade{position:absolute;inset:0}
.placeholder{flex-direction:column;justify-content:center;align-items:center;gap:6px;display:flex}
.phLabel{color:var(--muted);letter-spacing:3px;font-size:11px;font-weight:700}
.img{object-fit:cover;width:100%;height:100%}
.shade{background:linear-gradient(#0000,#00000059)}
.badge{border:1px solid var(--line);background:#0b0f0ccc;border-radius:999px;align-items:center;gap:5px;padding:4px 10px;font-size:12px;font-weight:700;display:inline-flex;position:absolute;top:10px}
.catBadge{color:var(--accent);left:10px}
.capChip{color:var(--text);right:10px}
.body{flex-direction:column;gap:4px;padding:12px 14px 14px;display:flex}
.name{color:var(--text);overflow-wrap:anywhere;font-size:16px;font-weight:700}
.desc{color:var(--muted);-webkit-line-clamp:2;-webkit-box-orient:vertical;font-size:13px;display:-webkit-box;overflow:hidden}
.bottom{justify-content:space-between;align-items:flex-end;gap:8px;margin-top:6px;display:flex}
.priceBlock{flex-direction:column;display:flex}
.caption{color:var(--muted);font-size:11.5px}
.price{color:var(--accent);font-size:20px;font-weight:800;line-height:1.2}
.ctaText{text-box:trim-both cap alphabetic}
.cta{box-sizing:border-box;background:var(--accent);min-height:calc(12px + 1.4em);color:var(--on-accent);border-radius:999px;align-items:center;gap:4px;padding:6px 12px;font-size:13px;font-weight:700;display:inline-flex}
svg{flex-shrink:0;display:block;overflow:visible}`;

// What the app does to draw the card, and nothing else: the config and the locations together,
// then the first location's catalogue, then one card.
const SCRIPT = `
const get = (path) => fetch(path).then((r) => r.json()).then((b) => b.data);
const icon = (d, size, fill) => '<svg viewBox="0 -960 960 960" width="' + size + '" height="' + size + '" fill="' + fill + '" aria-hidden="true"><path d="' + d + '"/></svg>';
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const plain = (html) => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.body.childNodes].map((n) => n.textContent.trim()).filter(Boolean).join(' ').replace(/\\s+/g, ' ');
};
Promise.all([get('/api/app/config'), get('/api/app/locations')])
  .then(([config, locations]) => get('/api/app/units?location_id=' + locations[0].id).then((catalogue) => [config, catalogue]))
  .then(([config, catalogue]) => {
    const u = catalogue.units[0];
    const price = config.company.currency_symbol + new Intl.NumberFormat('id-ID').format(u.from_price);
    document.getElementById('list').innerHTML =
      '<button type="button" data-testid="unit-card" class="card"><span class="picture">' +
      '<span class="placeholder" style="background:linear-gradient(135deg,#1E2A1C,#0F150F)">' + icon('${CABIN}', 42, '#9BDB33') +
      '<span class="phLabel">' + esc(u.category.toUpperCase()) + '</span></span>' +
      '<img src="' + esc(u.image) + '" alt="" loading="lazy" decoding="async" class="img"><span class="shade"></span>' +
      '<span class="badge catBadge">' + icon('${CABIN}', 14, 'var(--accent)') + esc(u.category) + '</span>' +
      '<span class="badge capChip" aria-label="' + u.capacity + ' tamu">' + icon('${GROUP}', 14, 'var(--text)') + u.capacity + '</span></span>' +
      '<span class="body"><span class="name">' + esc(u.name) + '</span><span class="desc">' + esc(plain(u.description)) + '</span>' +
      '<span class="bottom"><span class="priceBlock"><span class="caption">mulai dari</span><span class="price">' + esc(price) + '</span></span>' +
      '<span class="cta"><span class="ctaText">Lihat</span>' + icon('${ARROW}', 16, 'var(--on-accent)') + '</span></span></span></button>';
  });
`;

export const REFERENCE_HTML = `<!doctype html>
<html lang="id">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>Verdanook</title>
    <style>${STYLE}</style>
  </head>
  <body>
    <div id="list" class="list"></div>
    <script type="module">${SCRIPT}</script>
  </body>
</html>
`;
