// Pictures of the showcase pages (static/images/lcj/...), the certification samples,
// the payment-way icons and the invitation poster.
import { svg, linear, text, place, write, rng, mix } from './lib.mjs'
import { products, productDefs } from './products.mjs'
import { glyphs, heart } from './glyphs.mjs'
import { roundTile } from './ui.mjs'

/**
 * Shared by one scene row, the school cards, and the strokes of the round mark in the header and
 * the poster. The gradients and GRIDS spell out the same '#ff1e02' as literals, so changing this
 * constant alone does not recolour them.
 */
const RED = '#ff1e02'

/**
 * Each key is also the output folder, and a position in its list becomes the file number: the
 * first brand entry is written as brand/banner1.png. Reordering a list therefore swaps pictures
 * between file names. An entry holds a glyph key and the two tile colours; the key is looked up
 * and called, so a name absent from glyphs throws.
 */
const GRIDS = {
  brand: [
    ['crown', '#ff6a4a', '#ff1e02'],
    ['megaphone', '#ffb443', '#ff7a1a'],
    ['chat', '#5ab0ff', '#2f6bff'],
    ['bars', '#b58bff', '#7a4dff'],
    ['bookOpen', '#4fd18b', '#1e9e5a'],
    ['shieldCheck', '#ff8fb5', '#ff4f86'],
    ['sprout', '#6fd6c4', '#1ea88e'],
    ['trend', '#ffcf4a', '#ff9a00'],
  ],
  gcdzj: [
    ['bookOpen', '#ff6a4a', '#e8281a'],
    ['people', '#ff8a5a', '#f0511e'],
    ['house', '#ffb443', '#ff7a1a'],
    ['starNew', '#ff6a6a', '#d91e18'],
    ['trend', '#ff9a5a', '#f0461e'],
    ['factory', '#ffc15a', '#ff8a00'],
    ['flame', '#ff7a5a', '#e8281a'],
    ['bag', '#ff5a3c', '#ff1e02'],
  ],
  twjrzj: [
    ['list', '#6fd68f', '#24a85a'],
    ['handshake', '#5ab0ff', '#2f6bff'],
    ['medal', '#ffc15a', '#ff8a00'],
    ['people', '#4fc3b0', '#1e8e7e'],
    ['rocket', '#ff7a5a', '#e8281a'],
    ['briefcase', '#8d9cff', '#4d5df0'],
    ['scales', '#b58bff', '#7a4dff'],
    ['cap', '#5fc7ff', '#1e8ee0'],
  ],
  csgyjj: [
    ['house', '#ff8fb5', '#ff4f86'],
    ['medCross', '#ff7a7a', '#e8322b'],
    ['pencil', '#5ab0ff', '#2f6bff'],
    ['people', '#ffb443', '#ff7a1a'],
    ['bulb', '#ffd84d', '#ffab00'],
    ['store', '#4fd18b', '#1e9e5a'],
    ['heartPulse', '#b58bff', '#7a4dff'],
    ['donate', '#ff6a4a', '#ff1e02'],
  ],
}

// category tiles: 美妆用品, 家具日用, 数码家电, 母婴用品
const TILE_PRODUCTS = ['cosmetics', 'sofa', 'tv', 'baby']
/**
 * Runs parallel to TILE_PRODUCTS by index: gcdzj[1], '#fff1e0', lies behind the sofa in
 * gcdzj/shop2.png. A product added there needs a colour in both lists here, or the text
 * "undefined" ends up as the fill.
 */
const TILE_BG = {
  gcdzj: ['#ffe9e4', '#fff1e0', '#ffe4ea', '#fff4e6'],
  twjrzj: ['#e6f6ec', '#e8f1fd', '#eaf6f4', '#f0f3e4'],
}

/**
 * Takes a key of products, not a drawing. The product box is 68 wide from x 16, so it is centred
 * across the 100-unit tile, and from y 14 it sits 2 units above the middle of the pale disc.
 * productDefs is passed along, as in every picture here that places a product.
 */
function categoryTile(prod, bg) {
  return svg(100, 100, `<rect width="100" height="100" fill="${bg}"/><circle cx="50" cy="50" r="40" fill="#fff" fill-opacity=".7"/>${place(products[prod](), 16, 14, 68)}`, productDefs)
}

/**
 * One character and two gradient colours per logo. The index feeds both the gradient id and the
 * file number: the second entry gets id pt1 and becomes partner2.png.
 */
const PARTNERS = [
  ['优', '#ff1e02', '#ff7a3d'],
  ['禾', '#43a047', '#9ccc65'],
  ['帆', '#1e88e5', '#64b5f6'],
  ['味', '#e65100', '#ffb74d'],
  ['茶', '#2e7d32', '#66bb6a'],
]

function partner([c, a, b], i) {
  // The same id has to appear in the disc's fill and in the linear() call below; if they differ,
  // the fill points at no gradient.
  const id = `pt${i}`
  return svg(
    100,
    100,
    `<rect width="100" height="100" fill="#fff"/><circle cx="50" cy="50" r="36" fill="url(#${id})"/><circle cx="50" cy="50" r="30" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>${text(50, 62, c, { size: 34 })}`,
    linear(id, [a, b], 0, 0, 1, 1),
  )
}

// A small scene: gradient sky, soft hills, a white medallion with a symbol.
function scene(id, sky, hill, glyph, glyphColor, extra = '', w = 330, h = 240) {
  // The seed depends only on the length and last character of the id. 'cjrfls_pic1' gives 11 * 31
  // + 49 = 390, while 'twjrzj_deed1' and 'csgyjj_news1', both 12 long and ending in 1, share 421.
  // Renaming a picture can thus move its clouds.
  const r = rng(id.length * 31 + id.charCodeAt(id.length - 1))
  let clouds = ''
  for (let k = 0; k < 3; k++) {
    // A cloud is 46 units wide. With r() between 0 and 1 and the default w of 330, x runs from 20
    // to 270, so the right end stays at or below 316. Each pass draws x before y from one
    // sequence; an extra draw would shift all clouds after it.
    const x = 20 + r() * (w - 80)
    const y = 20 + r() * 50
    clouds += `<path d="M${x.toFixed(0)} ${y.toFixed(0)}q10 -14 24 -4q12 -10 22 4z" fill="#fff" fill-opacity=".8"/>`
  }
  // Shapes are painted in string order: sky, clouds, back hill, front hill, medallion, symbol,
  // then extra on top. Positions are fractions of w and h, so other sizes keep the layout. At h
  // 240 the disc has radius 64.8 and the symbol box side 81.6; half its diagonal is about 57.7, so
  // the box fits inside the disc. Raising 0.34 needs both 0.17 offsets raised to half of it.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>${clouds}<path d="M0 ${h * 0.72}Q${w * 0.3} ${h * 0.56} ${w * 0.55} ${h * 0.7}T${w} ${h * 0.64}V${h}H0Z" fill="${hill}" fill-opacity=".55"/><path d="M0 ${h * 0.84}Q${w * 0.4} ${h * 0.72} ${w} ${h * 0.82}V${h}H0Z" fill="${hill}"/><circle cx="${w / 2}" cy="${h * 0.46}" r="${h * 0.27}" fill="#fff"/>${place(
      glyph(glyphColor),
      w / 2 - h * 0.17,
      h * 0.46 - h * 0.17,
      h * 0.34,
    )}${extra}`,
    linear(id, sky),
  )
}

/**
 * Keys are output paths below static/images/lcj/ without the extension. Values are sky colours,
 * hill colour, glyph and glyph colour, in the order generateShowcase unpacks them. Unlike GRIDS,
 * this holds the glyph functions themselves; a misspelled one is undefined here and fails only
 * when scene calls it.
 */
const ROWS = {
  'cjrfls/pic1': [['#e3f2ff', '#fff'], '#90caf9', glyphs.medal, '#1e88e5'],
  'cjrfls/pic2': [['#fff0e6', '#fff'], '#ffcc80', glyphs.handHeart, '#ff7a1a'],
  'cjrfls/pic3': [['#e8f6ec', '#fff'], '#a5d6a7', glyphs.bookOpen, '#2e9e5a'],
  'twjrzj/deed1': [['#e6f4ea', '#fff'], '#81c784', glyphs.medal, '#2e7d32'],
  'twjrzj/deed2': [['#fff3e0', '#fff'], '#ffb74d', glyphs.handshake, '#ef6c00'],
  'twjrzj/deed3': [['#e3f2fd', '#fff'], '#64b5f6', glyphs.sprout, '#1e88e5'],
  'csgyjj/project1': [['#ffeef2', '#fff'], '#f48fb1', glyphs.pencil, '#e91e63'],
  'csgyjj/project2': [['#fff3e6', '#fff'], '#ffcc80', glyphs.donate, '#ff7a1a'],
  'csgyjj/project3': [['#eef3ff', '#fff'], '#9fa8da', glyphs.medCross, '#3f51b5'],
  'csgyjj/news1': [['#fff0ec', '#fff'], '#ffab91', glyphs.megaphone, RED],
  'csgyjj/news2': [['#f3eeff', '#fff'], '#b39ddb', glyphs.people, '#7e57c2'],
  'csgyjj/news3': [['#e8f8f4', '#fff'], '#80cbc4', glyphs.house, '#00897b'],
}

function header() {
  const defs = linear('hd', ['#ff1e02', '#ff6a3d'], 0, 0, 1, 1)
  // Every wave is closed down to the bottom edge, so the layers overlap and the white builds up
  // downwards. Each starts 26 units lower and is more opaque than the one before: 0.08, 0.13,
  // 0.18.
  const waves = [0, 1, 2]
    .map((k) => `<path d="M0 ${270 + k * 26}Q190 ${240 + k * 26} 375 ${268 + k * 26}T750 ${258 + k * 26}V360H0Z" fill="#fff" fill-opacity="${0.08 + k * 0.05}"/>`)
    .join('')
  // The round mark with three wavy strokes is drawn again, larger and with its own coordinates, in
  // poster(); a change to its shape has to be made in both places.
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="url(#hd)"/><circle cx="640" cy="90" r="150" fill="#fff" fill-opacity=".08"/><circle cx="640" cy="90" r="96" fill="#fff" fill-opacity=".08"/><circle cx="600" cy="110" r="40" fill="#ffd54f"/>${waves}` +
      `<circle cx="90" cy="126" r="38" fill="#fff"/><path d="M66 116Q78 104 90 116T114 116M66 130Q78 118 90 130T114 130M70 144Q80 134 90 144T110 144" stroke="${RED}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `${text(148, 142, '澜川集', { size: 56, anchor: 'start' })}${text(60, 210, '携手共建 美好生活', { size: 32, anchor: 'start', weight: 400, fill: '#fff3ee' })}`,
    defs,
  )
}

function story() {
  // svg() takes a single string of definitions, so the two gradients are joined: 'st' fills the
  // background and 'rv' the water. The scene is painted back to front, and the boat must follow
  // the water or its hull would be covered.
  const defs = linear('st', ['#ffe8df', '#fff7f2']) + linear('rv', ['#7cc4ff', '#4f9dff'])
  return svg(
    690,
    300,
    `<rect width="690" height="300" rx="0" fill="url(#st)"/><circle cx="540" cy="86" r="40" fill="#ffb74d"/><circle cx="540" cy="86" r="58" fill="#ffb74d" fill-opacity=".2"/>` +
      `<path d="M0 200L110 96L190 170L300 70L420 190L520 120L690 230V300H0Z" fill="#ffab91"/><path d="M0 220L140 140L240 210L380 130L520 220L690 170V300H0Z" fill="#ff8a65"/>` +
      `<path d="M0 262Q180 232 340 258T690 246V300H0Z" fill="url(#rv)"/><path d="M60 276Q120 266 180 276M380 268Q450 258 520 270" stroke="#fff" stroke-opacity=".7" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      `<path d="M420 244H500L488 258H432Z" fill="#8d5a3c"/><path d="M458 244V206L486 238Z" fill="#fff"/><path d="M456 244V200" stroke="#6d4c41" stroke-width="3"/>` +
      `<g fill="#6d4c41" fill-opacity=".7"><path d="M220 70q6 -6 12 0q6 -6 12 0" stroke="#6d4c41" stroke-width="3" fill="none"/><path d="M270 50q5 -5 10 0q5 -5 10 0" stroke="#6d4c41" stroke-width="3" fill="none"/></g>`,
    defs,
  )
}

/**
 * Kind 1 is a tall 480 by 388 card; the others are 480 by 164 strips. All share the width 480 that
 * generateShowcase passes to write.
 */
function schoolCard(kind) {
  if (kind === 1) {
    const defs = linear('sc1', ['#e8f0ff', '#f6f0ff'])
    return svg(
      480,
      388,
      `<rect width="480" height="388" fill="url(#sc1)"/><rect x="70" y="60" width="340" height="200" rx="10" fill="#2e7d5b"/><rect x="82" y="72" width="316" height="176" rx="4" fill="#3a9a70"/><path d="M110 200L170 150L220 180L290 110L360 140" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="290" cy="110" r="8" fill="#ffd54f"/><rect x="110" y="96" width="90" height="10" rx="5" fill="#fff" fill-opacity=".7"/><rect x="210" y="260" width="60" height="12" fill="#8d6e63"/>` +
        `<circle cx="120" cy="318" r="26" fill="#ffd7b5"/><path d="M84 388Q84 346 120 346Q156 346 156 388Z" fill="${RED}"/><path d="M96 310Q98 286 120 286Q142 286 144 310Q132 300 120 300Q108 300 96 310Z" fill="#3e2723"/>` +
        `<circle cx="360" cy="318" r="26" fill="#f9cfa8"/><path d="M324 388Q324 346 360 346Q396 346 396 388Z" fill="#42a5f5"/><path d="M334 320Q332 288 360 288Q388 288 386 320L384 336H378V308Q370 300 360 300Q350 300 342 308V336H336Z" fill="#5d4037"/>` +
        `<circle cx="240" cy="330" r="24" fill="#ffdcbc"/><path d="M206 388Q206 352 240 352Q274 352 274 388Z" fill="#ffb300"/><path d="M216 324Q218 302 240 302Q262 302 264 324Q250 314 240 316Q228 316 216 324Z" fill="#212121"/>`,
      defs,
    )
  }
  if (kind === 2) {
    // Only this variant places a product, the laptop, so only here is productDefs added to the
    // gradient.
    const defs = linear('sc2', ['#fff1e6', '#ffe4dc'], 0, 0, 1, 0) + productDefs
    return svg(480, 164, `<rect width="480" height="164" fill="url(#sc2)"/><circle cx="60" cy="20" r="60" fill="#fff" fill-opacity=".5"/>${place(products.laptop(), 150, 4, 160)}${place(glyphs.bag(RED), 320, 40, 90)}<circle cx="420" cy="40" r="10" fill="#ffca28"/>`, defs)
  }
  // Reached for 3 and equally for any other value, since there is no check on kind.
  const defs = linear('sc3', ['#eaf7ef', '#e3f0ff'], 0, 0, 1, 0)
  return svg(
    480,
    164,
    `<rect width="480" height="164" fill="url(#sc3)"/><circle cx="190" cy="70" r="26" fill="#ffd7b5"/><path d="M150 164Q150 110 190 110Q230 110 230 164Z" fill="#37474f"/><path d="M164 62Q166 38 190 38Q214 38 216 62Q200 52 190 52Q178 52 164 62Z" fill="#9e9e9e"/><circle cx="300" cy="86" r="22" fill="#ffdcbc"/><path d="M266 164Q266 118 300 118Q334 118 334 164Z" fill="#26a69a"/><path d="M278 82Q280 62 300 62Q320 62 322 82Q308 72 300 74Q288 74 278 82Z" fill="#3e2723"/>` +
      `<path d="M206 20H286Q294 20 294 28V52Q294 60 286 60H254L242 72V60H206Q198 60 198 52V28Q198 20 206 20Z" fill="#fff"/><g fill="#ffb300"><circle cx="226" cy="40" r="5"/><circle cx="246" cy="40" r="5"/><circle cx="266" cy="40" r="5"/></g>`,
    defs,
  )
}

function zhishu() {
  return roundTile('zs', '#ff6a4a', '#ff1e02', glyphs.trend('#fff'), { scale: 0.56 })
}

// Sample document pictures: generic cards, clearly marked as samples.
function documentSample(col, title, side = 'front', mark = '示例') {
  // The id 'dc' is the same for every document, which works because each call builds a separate
  // svg with its own definitions.
  const defs = linear('dc', [mix(col, '#ffffff', 0.15), col], 0, 0, 1, 1)
  // Four bars stand in for text, at y 150, 190, 230 and 270. On the front they start at 60 and end
  // by 280, left of the photo at 392; otherwise they start at 200, clear of the ring that ends
  // near 177.
  const lines = [0, 1, 2, 3]
    .map((k) => `<rect x="${side === 'front' ? 60 : 200}" y="${150 + k * 40}" width="${[200, 160, 220, 120][k]}" height="14" rx="7" fill="#fff" fill-opacity=".55"/>`)
    .join('')
  // Any side other than 'front' gets the ring instead of the portrait, which is why the business
  // licence is drawn with 'back'.
  const face =
    side === 'front'
      ? `<rect x="392" y="120" width="150" height="180" rx="10" fill="#fff" fill-opacity=".9"/><circle cx="467" cy="186" r="34" fill="${mix(col, '#ffffff', 0.55)}"/><path d="M412 300Q412 236 467 236Q522 236 522 300Z" fill="${mix(col, '#ffffff', 0.55)}"/>`
      : `<circle cx="110" cy="210" r="64" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="6"/><circle cx="110" cy="210" r="46" fill="#fff" fill-opacity=".25"/><circle cx="110" cy="210" r="20" fill="#fff" fill-opacity=".6"/>`
  // The mark is painted last, tilted and translucent across the whole card. The empty slots pass a
  // single space: the default applies only to an omitted argument, so the space replaces '示例' and
  // nothing visible is drawn.
  return svg(
    600,
    380,
    `<rect x="10" y="10" width="580" height="360" rx="28" fill="url(#dc)"/><rect x="10" y="10" width="580" height="70" rx="28" fill="#fff" fill-opacity=".16"/>${text(300, 58, title, { size: 30 })}${lines}${face}<g transform="rotate(-18 300 200)" opacity=".35">${text(300, 230, mark, { size: 110, weight: 700 })}</g>`,
    defs,
  )
}

function payIcon(kind) {
  if (kind === 'balance') return roundTile('pb', '#ffc15a', '#ff8a00', glyphs.wallet('#fff'), { scale: 0.58 })
  if (kind === 'cashier') return roundTile('pc', '#5ab0ff', '#2f6bff', glyphs.card('#fff'), { scale: 0.6 })
  if (kind === 'tgq') return roundTile('pt', '#ff7a5a', '#ff1e02', glyphs.people('#fff'), { scale: 0.58 })
  if (kind === 'dhq') return roundTile('pd', '#ffb25a', '#ff6a00', glyphs.ticket('#fff'), { scale: 0.58 })
  // 'alipay' has no test of its own and arrives here, as would a misspelled kind, without an
  // error.
  return roundTile('pa', '#4fb3ff', '#1677ff', glyphs.shieldCheck('#fff'), { scale: 0.58 })
}

function poster() {
  const defs = linear('ps', ['#ff1e02', '#ff7a3d']) + productDefs
  // A fixed seed ties the circles to the order of draws. Each pass below uses four: x, y, radius
  // and opacity, so inserting another changes the whole pattern.
  const r = rng(77)
  let deco = ''
  for (let k = 0; k < 10; k++)
    deco += `<circle cx="${(r() * 640).toFixed(0)}" cy="${(r() * 560).toFixed(0)}" r="${(6 + r() * 30).toFixed(0)}" fill="#fff" fill-opacity="${(0.05 + r() * 0.08).toFixed(2)}"/>`
  // Centres fall at 128, 256, 384 and 512, a fifth of the 640 width apart, so the row is centred.
  // With radius 54, 20 units stay between discs. A fifth item would be centred on the right edge
  // and need new spacing.
  const items = ['giftbox', 'headphones', 'apples', 'cosmetics']
    .map((p, i) => `<circle cx="${128 + i * 128}" cy="440" r="54" fill="#fff"/>${place(products[p](), 128 + i * 128 - 40, 400, 80)}`)
    .join('')
  // The white card from y 560 is painted after the decoration and hides any circle reaching below
  // that line. Card, dashed frame and captions share the axis x = 320.
  return svg(
    640,
    1000,
    `<rect width="640" height="1000" fill="url(#ps)"/>${deco}<circle cx="320" cy="130" r="44" fill="#fff"/><path d="M292 118Q306 104 320 118T348 118M292 134Q306 120 320 134T348 134M296 150Q308 138 320 150T344 150" stroke="${RED}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `${text(320, 250, '邀请好友 一起逛澜川集', { size: 44 })}${text(320, 306, '会员好物 共享优惠', { size: 28, weight: 400, fill: '#fff3ee' })}${items}` +
      `<rect x="60" y="560" width="520" height="380" rx="28" fill="#fff"/><rect x="220" y="600" width="200" height="200" rx="16" fill="#fff3ef" stroke="#ffc4ba" stroke-width="4" stroke-dasharray="14 10"/>${heart(320, 706, 2, '#ffb4a8')}${text(320, 862, '长按识别 注册领好礼', { size: 30, fill: '#333333' })}${text(320, 904, '澜川集 会员购物商城', { size: 22, weight: 400, fill: '#999999' })}`,
    defs,
  )
}

/**
 * Builds each picture and hands it to write with root, a relative path and a size. For the scenes,
 * header, story, school cards and poster that size equals the drawing's width; document samples
 * are drawn 600 wide and requested at 600 or 300. Nothing is returned or collected from the write
 * calls.
 */
export function generateShowcase(root) {
  const L = 'static/images/lcj/'
  // The index counts from 0 in the tile id and from 1 in the file name: id brand0 goes to
  // brand/banner1.png.
  for (const [dir, list] of Object.entries(GRIDS))
    list.forEach(([g, a, b], i) => write(root, `${L}${dir}/banner${i + 1}.png`, roundTile(`${dir}${i}`, a, b, glyphs[g]('#fff'), { round: 'rect', scale: 0.56 }), 120))
  // Only folders with a list in TILE_BG can be named here; another one would throw on the index
  // lookup.
  for (const dir of ['gcdzj', 'twjrzj'])
    TILE_PRODUCTS.forEach((p, i) => write(root, `${L}${dir}/shop${i + 1}.png`, categoryTile(p, TILE_BG[dir][i]), 200))
  PARTNERS.forEach((p, i) => write(root, `${L}brand/partner${i + 1}.png`, partner(p, i), 160))
  // The slash is swapped so the gradient id is a plain name. A string pattern replaces only the
  // first match, enough for keys with one slash.
  for (const [name, [sky, hill, g, c]] of Object.entries(ROWS)) write(root, `${L}${name}.png`, scene(name.replace('/', '_'), sky, hill, g, c), 330)
  write(root, `${L}header.png`, header(), 750)
  write(root, `${L}brand/story.png`, story(), 690)
  // The semicolon that opens the next statement is required: without it, [1, 2, 3] would be read
  // as an index into the result of this call.
  write(root, `${L}jinfu/zhishu.png`, zhishu(), 112)
  ;[1, 2, 3].forEach((k) => write(root, `${L}school/card${k}.png`, schoolCard(k), 480))

  const I = 'static/images/'
  write(root, `${I}certifiction_soldier.png`, documentSample('#2e7d32', '退役军人优待证'), 600)
  write(root, `${I}certifiction_party.png`, documentSample('#d32f2f', '党员身份证'), 600)
  write(root, `${I}certifiction_deformity.png`, documentSample('#1976d2', '残疾人证'), 600)
  write(root, `${I}idcard_front.png`, documentSample('#5c8df0', '身份证 人像面'), 600)
  write(root, `${I}idcard_back.png`, documentSample('#5c8df0', '身份证 背面', 'back'), 600)
  // The mark is the fourth positional argument, so 'front' has to be written out here although it
  // is the default.
  write(root, 'static/demo/idcard/front.png', documentSample('#4a7bd8', '身份证 人像面', 'front', '演示'), 600)
  write(root, 'static/demo/idcard/back.png', documentSample('#4a7bd8', '身份证 背面', 'back', '演示'), 600)
  // Each k both selects the drawing and forms the file name, so a new icon needs a branch in
  // payIcon as well as an entry here.
  for (const k of ['balance', 'alipay', 'cashier', 'tgq', 'dhq']) write(root, `${I}icon_${k}.png`, payIcon(k), 80)
  // agent application: empty photo slots and their samples (the samples keep their .jpg names)
  write(root, 'static/icon/front3.png', documentSample('#c9ced6', '法人身份证头像面', 'front', ' '), 300)
  write(root, 'static/icon/end.png', documentSample('#c9ced6', '法人身份证国徽面', 'back', ' '), 300)
  write(root, 'static/icon/business.png', documentSample('#c9ced6', '营业执照', 'back', ' '), 300)
  write(root, 'static/icon/front_eg.jpg', documentSample('#5c8df0', '身份证 人像面'), 300)
  write(root, 'static/icon/end_eg.jpg', documentSample('#5c8df0', '身份证 背面', 'back'), 300)
  write(root, 'static/icon/business_eg.jpg', documentSample('#e0a030', '营业执照', 'back'), 300)
  write(root, `${I}invite_poster.png`, poster(), 640)
}
