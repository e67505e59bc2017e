// Pictures that pages name by path: tab bar, small icons, empty states, backgrounds.
import { svg, linear, text, place, write, rng } from './lib.mjs'
import { glyphs, star, heart } from './glyphs.mjs'

/**
 * The gradients further down spell #ff1e02 out as a literal, and the tab bar uses TAB_ON, so
 * changing this constant recolours neither.
 */
const RED = '#ff1e02'
const TAB_OFF = '#666666'
const TAB_ON = '#FF2C3C'
/**
 * Stroke attributes for an outline. The exact text fill="none" matters: the selected tab shapes
 * that set their own fill strip it with replace, because an element with two fill attributes is
 * not well-formed XML.
 */
const ln = (c, w) => `stroke="${c}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"`

// Round gradient tile with a white symbol; `size` is the pixel size of the PNG.
export function roundTile(id, from, to, glyph, { round = 'circle', scale = 0.62 } = {}) {
  // A value of `round` other than 'circle' gives the rounded square. The fill refers to the
  // gradient by `id`, so the same id has to reach linear() in the return below.
  const shape =
    round === 'circle'
      ? `<circle cx="50" cy="50" r="48" fill="url(#${id})"/>`
      : `<rect x="2" y="2" width="96" height="96" rx="26" fill="url(#${id})"/>`
  const gloss =
    round === 'circle'
      ? `<path d="M16 36A38 38 0 0 1 44 13" stroke="#fff" stroke-opacity=".28" stroke-width="5" fill="none" stroke-linecap="round"/>`
      : `<path d="M14 34Q16 14 36 12" stroke="#fff" stroke-opacity=".28" stroke-width="5" fill="none" stroke-linecap="round"/>`
  // Offset and size are tied so that the symbol stays centred for whatever scale is given: 0.62
  // passes 19, 19 and 62, and 19 + 62 / 2 is 50, the middle of the tile.
  const g = place(glyph, 50 - 50 * scale, 50 - 50 * scale, 100 * scale)
  return svg(100, 100, shape + gloss + g, linear(id, [from, to], 0, 0, 1, 1))
}

// ---- tab bar (48 grid, 24 px at 2x) ------------------------------------
const tabs = {
  tab_home: {
    off: `<path d="M7 21L24 7L41 21V38Q41 41 38 41H10Q7 41 7 38Z" ${ln(TAB_OFF, 3)}/><path d="M19 41V30H29V41" ${ln(TAB_OFF, 3)}/>`,
    on: `<path d="M7 21L24 7L41 21V38Q41 41 38 41H10Q7 41 7 38Z" fill="${TAB_ON}" ${ln(TAB_ON, 3).replace('fill="none"', '')}/><path d="M19 41V30H29V41" ${ln('#fff', 3)}/>`,
  },
  voide_home: {
    off: `<rect x="5" y="9" width="38" height="30" rx="7" ${ln(TAB_OFF, 3)}/><path d="M20 18L31 24L20 30Z" ${ln(TAB_OFF, 3)}/>`,
    on: `<rect x="5" y="9" width="38" height="30" rx="7" fill="${TAB_ON}" stroke="${TAB_ON}" stroke-width="3"/><path d="M20 18L31 24L20 30Z" fill="#fff" ${ln('#fff', 3).replace('fill="none"', '')}/>`,
  },
  tab_shoppingcar: {
    off: `<path d="M4 8H9L14 31H37L41 14H11" ${ln(TAB_OFF, 3)}/><circle cx="17" cy="39" r="3" fill="${TAB_OFF}"/><circle cx="34" cy="39" r="3" fill="${TAB_OFF}"/>`,
    on: `<path d="M11 14H41L37 31H14Z" fill="${TAB_ON}" ${ln(TAB_ON, 3).replace('fill="none"', '')}/><path d="M4 8H9L14 31H37" ${ln(TAB_ON, 3)}/><circle cx="17" cy="39" r="3.5" fill="${TAB_ON}"/><circle cx="34" cy="39" r="3.5" fill="${TAB_ON}"/><path d="M20 21H32" ${ln('#fff', 3)}/>`,
  },
  tab_user: {
    off: `<circle cx="24" cy="16" r="8" ${ln(TAB_OFF, 3)}/><path d="M8 41Q8 27 24 27Q40 27 40 41Z" ${ln(TAB_OFF, 3)}/>`,
    on: `<circle cx="24" cy="16" r="9" fill="${TAB_ON}"/><path d="M7 42Q7 26 24 26Q41 26 41 42Z" fill="${TAB_ON}" stroke="${TAB_ON}" stroke-width="2" stroke-linejoin="round"/>`,
  },
}

/**
 * Head and shoulders share one colour on a full disc. The shoulder corners at (18, 88) and (82,
 * 88) lie about 49.7 from the centre, just inside the radius of 50, so the figure does not stick
 * out. Leaving out `ring` draws no border; with it, radius 48.5 plus half the stroke of 3 ends
 * exactly at the edge.
 */
function avatarSvg(bg, fg, ring) {
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="50" fill="${bg}"/><circle cx="50" cy="40" r="17" fill="${fg}"/><path d="M18 88Q20 62 50 62Q80 62 82 88Q68 100 50 100Q32 100 18 88Z" fill="${fg}"/>${
      ring ? `<circle cx="50" cy="50" r="48.5" fill="none" stroke="${ring}" stroke-width="3"/>` : ''
    }`,
  )
}

// ---- empty-state illustrations (300 grid) ------------------------------
const SOFT = '#fff1ee'
const GREY = '#e4e0df'
const GREY2 = '#cfc8c6'
const ACC = '#ff8a7a'
const ACC2 = '#ffc4ba'

/**
 * Shared backdrop for the empty states: a soft disc, a ground shadow and six dots, with `inner`
 * painted last so that it covers any dot it meets. Each call makes its own generator from the same
 * seed, so no random state passes from one scene to the next.
 */
function emptyScene(inner) {
  const r = rng(7)
  let dots = ''
  // A dot takes three draws in a fixed order: angle, distance, radius. Adding or moving a draw
  // changes the dots that follow.
  for (let i = 0; i < 6; i++) {
    const a = r() * Math.PI * 2
    // With draws between 0 and 1 the distance is 118 to 134. Sideways that is outside the disc of
    // radius 112, but the factor 0.8 on y flattens the orbit, so at top and bottom the dots start
    // 94.4 from the centre and sit on the disc.
    const d = 118 + r() * 16
    dots += `<circle cx="${(150 + Math.cos(a) * d).toFixed(1)}" cy="${(140 + Math.sin(a) * d * 0.8).toFixed(1)}" r="${(3 + r() * 4).toFixed(1)}" fill="${i % 2 ? ACC2 : GREY}"/>`
  }
  return svg(
    300,
    300,
    `<circle cx="150" cy="140" r="112" fill="${SOFT}"/><ellipse cx="150" cy="246" rx="96" ry="10" fill="#f3e2de"/>${dots}${inner}`,
  )
}

/**
 * Evaluated while the module loads, as are the next three pictures. The colour constants and `ln`
 * must therefore stay above this line; reading a const before its declaration throws and the
 * import fails.
 */
const goodsNull = emptyScene(
  `<path d="M80 130L150 104L220 130V214L150 240L80 214Z" fill="${GREY}"/><path d="M150 156V240L80 214V130Z" fill="#ebe7e6"/><path d="M150 156L220 130V214L150 240Z" fill="${GREY2}"/><path d="M80 130L150 156L132 182L62 156Z" fill="#f4f1f0"/><path d="M220 130L150 156L168 182L238 156Z" fill="#ddd6d4"/><path d="M100 122L150 104L200 122L150 140Z" fill="#d3cbc9"/>` +
    `<circle cx="206" cy="96" r="26" fill="#fff" stroke="${ACC}" stroke-width="8"/><path d="M224 114L244 134" stroke="${ACC}" stroke-width="10" stroke-linecap="round"/><path d="M196 90Q200 82 208 82" ${ln(ACC2, 4)}/>`,
)

/**
 * The list rows pair two arrays by index, four y positions with four bar widths, so a fifth row
 * needs an entry in both or its width becomes undefined. For y = 140, i = 1 the bar is 52 wide and
 * runs from 136 to 144, centred on its bullet. The pencil is drawn upright and turned by the
 * group.
 */
const orderNull = emptyScene(
  `<rect x="92" y="70" width="116" height="160" rx="12" fill="#fff" stroke="${GREY2}" stroke-width="5"/><rect x="120" y="58" width="60" height="24" rx="8" fill="${ACC}"/><circle cx="150" cy="70" r="5" fill="#fff"/>` +
    [112, 140, 168, 196]
      .map(
        (y, i) =>
          `<circle cx="114" cy="${y}" r="5" fill="${i === 0 ? ACC2 : GREY}"/><rect x="128" y="${y - 4}" width="${[60, 52, 60, 36][i]}" height="8" rx="4" fill="${GREY}"/>`,
      )
      .join('') +
    `<g transform="rotate(35 214 190)"><rect x="206" y="140" width="16" height="70" rx="4" fill="${ACC2}"/><path d="M206 210L214 226L222 210Z" fill="${ACC}"/><rect x="206" y="140" width="16" height="12" rx="4" fill="${ACC}"/></g>`,
)

/**
 * The grey frame goes first and the white basket is laid over it, hiding the inner half of the
 * 10-wide line where their edges coincide. Swapping the two paths would make the frame look
 * thicker and cover the basket's edge.
 */
const cartNull = emptyScene(
  `<path d="M56 86H84L102 186H212L230 108H92" ${ln(GREY2, 10)}/><path d="M92 108H230L212 186H102Z" fill="#fff"/><path d="M122 134H200M116 160H194" ${ln(GREY, 8)}/><circle cx="118" cy="214" r="13" fill="${ACC}"/><circle cx="196" cy="214" r="13" fill="${ACC}"/><circle cx="118" cy="214" r="5" fill="#fff"/><circle cx="196" cy="214" r="5" fill="#fff"/>` +
    `<path d="M190 62Q196 46 212 52" ${ln(ACC2, 5)}/><path d="M226 74Q240 70 244 82" ${ln(ACC2, 5)}/>`,
)

/**
 * Runs once at load, with the function only keeping its helpers out of module scope. The confetti
 * is built first so that it can be placed under the phone.
 */
const loginSuccess = (() => {
  const r = rng(11)
  let conf = ''
  const cols = [RED, '#ffb300', '#42a5f5', '#66bb6a', '#ff7ab0']
  for (let i = 0; i < 16; i++) {
    const x = 40 + r() * 220
    const y = 30 + r() * 120
    // Drops pieces that would start behind the phone, which spans x 104 to 196 from y 56 down.
    // Fewer than 16 may therefore remain. A dropped piece uses two draws and a kept one three,
    // because the rotation is drawn after this test, so changing the bounds also moves the later
    // pieces.
    if (x > 100 && x < 200 && y > 40) continue
    // The colour follows the loop index, not the number of pieces kept. Rotation is about the
    // piece's own top left corner, which is why the rounded x and y are repeated inside the
    // transform; without them it would swing around the picture's origin.
    conf += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="8" height="4" rx="2" fill="${cols[i % 5]}" transform="rotate(${Math.round(r() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`
  }
  return svg(
    300,
    300,
    `<circle cx="150" cy="150" r="120" fill="${SOFT}"/><ellipse cx="150" cy="262" rx="90" ry="9" fill="#f3e2de"/>${conf}<rect x="104" y="56" width="92" height="178" rx="16" fill="#37474f"/><rect x="112" y="70" width="76" height="148" rx="6" fill="#fff"/><rect x="136" y="61" width="28" height="4" rx="2" fill="#78909c"/><rect x="124" y="174" width="52" height="8" rx="4" fill="${ACC2}"/><rect x="132" y="190" width="36" height="8" rx="4" fill="${GREY}"/><circle cx="150" cy="128" r="30" fill="${RED}"/><path d="M136 128L146 138L166 118" ${ln('#fff', 8)}/><circle cx="214" cy="96" r="8" fill="#ffd54f"/><circle cx="84" cy="196" r="6" fill="#ffd54f"/>`,
  )
})()

// ---- status icons (100 grid) ---------------------------------------------
const statusIcon = (col, inner) =>
  svg(100, 100, `<circle cx="50" cy="50" r="46" fill="${col}"/><path d="M8 44Q14 10 50 6Q22 20 14 56Z" fill="#fff" fill-opacity=".18"/>${inner}`)

// ---- red envelopes (600 x 900) -------------------------------------------
const GOLD = '#ffd89a'
function envelopeClosed() {
  // The ids must match the url(#eb) and url(#ef) references below: the first fills the body, the
  // second the flap.
  const defs = linear('eb', ['#f4473a', '#d9231a']) + linear('ef', ['#ff5a48', '#e8342a'])
  // Diamonds in staggered rows. At y = 560, (560 / 60) % 2 is 1.33, so the row starts at x = 100;
  // at y = 620 it is 0.33 and the row starts at 70. The half-step shift of 30 then alternates down
  // to the last row at 800, and the rightmost tip, 558, stays within the envelope's edge at 580.
  let pattern = ''
  for (let y = 560; y < 860; y += 60)
    for (let x = 60 + ((y / 60) % 2) * 30; x < 560; x += 60)
      pattern += `<path d="M${x} ${y - 8}L${x + 8} ${y}L${x} ${y + 8}L${x - 8} ${y}Z" fill="${GOLD}" fill-opacity=".13"/>`
  // The flap's curve runs from y 380 through control point 520, so its lowest point is halfway, at
  // 450, which is where the round seal is centred. Moving the flap means moving the seal, and the
  // separate shadow line that repeats the same curve.
  return svg(
    600,
    900,
    `<rect x="20" y="20" width="560" height="860" rx="40" fill="url(#eb)"/>${pattern}<path d="M20 60Q20 20 60 20H540Q580 20 580 60V380Q300 520 20 380Z" fill="url(#ef)"/><path d="M20 380Q300 520 580 380" stroke="#b81b12" stroke-opacity=".35" stroke-width="6" fill="none"/>` +
      `<circle cx="300" cy="450" r="78" fill="#fbd28b"/><circle cx="300" cy="450" r="66" fill="#f7c064"/>${text(300, 478, '开', { size: 78, fill: '#c7281c' })}` +
      `<g fill="${GOLD}" fill-opacity=".85">${text(300, 180, '澜川集', { size: 56, fill: GOLD })}${text(300, 240, '恭喜发财 大吉大利', { size: 30, fill: GOLD, weight: 400 })}</g>` +
      `<path d="M200 780H400" stroke="${GOLD}" stroke-opacity=".4" stroke-width="3"/>${heart(300, 810, 1, GOLD)}`,
    defs,
  )
}
function envelopeOpen() {
  const defs = linear('ob', ['#f24a3c', '#d8261c']) + linear('of', ['#ff6a50', '#f0412f'])
  // As in the closed envelope, the seal sits on the lowest point of the flap: ends at 200 and
  // control point 300 put it at 250. Nothing is drawn between the two thin lines at 370 and 640.
  return svg(
    600,
    900,
    `<rect x="30" y="40" width="540" height="820" rx="36" fill="url(#ob)"/><path d="M30 76Q30 40 66 40H534Q570 40 570 76V200Q300 300 30 200Z" fill="url(#of)"/><path d="M30 200Q300 300 570 200" stroke="#fbd28b" stroke-opacity=".5" stroke-width="4" fill="none"/>` +
      `<circle cx="300" cy="250" r="34" fill="#fbd28b"/><circle cx="300" cy="250" r="26" fill="#f7c064"/>${star(300, 251, 14, '#e0412f')}` +
      `<rect x="150" y="370" width="300" height="2" fill="${GOLD}" fill-opacity=".35"/><rect x="150" y="640" width="300" height="2" fill="${GOLD}" fill-opacity=".35"/>` +
      `<g fill="${GOLD}" fill-opacity=".22"><circle cx="90" cy="780" r="40"/><circle cx="520" cy="760" r="26"/><circle cx="500" cy="820" r="14"/></g>`,
    defs,
  )
}

// ---- home tiles (360 x 240) ------------------------------------------------
function tile1() {
  const defs = linear('t1', ['#ffece6', '#ffcfc2'], 0, 0, 1, 1) + linear('t1s', ['#ff5a3c', '#ff1e02'], 0, 0, 1, 1)
  // The hall is stacked edge to edge: beam 96 to 106, columns 106 to 180, base 180 to 192, step
  // 192 to 202. Changing one height means shifting the parts that touch it. The five columns are
  // 12 wide and 28 apart, which keeps them within the beam's span of 40 to 180.
  return svg(
    360,
    240,
    `<rect width="360" height="240" fill="url(#t1)"/><circle cx="300" cy="40" r="70" fill="#fff" fill-opacity=".45"/>` +
      // hall with columns
      `<rect x="30" y="70" width="160" height="124" rx="6" fill="#fff" fill-opacity=".5"/><path d="M30 96L110 60L190 96Z" fill="#d9261c"/><circle cx="110" cy="82" r="7" fill="#ffe082"/><rect x="40" y="96" width="140" height="10" fill="#b71c1c"/>${[50, 78, 106, 134, 162]
        .map((x) => `<rect x="${x}" y="106" width="12" height="74" fill="#fff" stroke="#f2b5a8" stroke-width="2"/>`)
        .join('')}<rect x="34" y="180" width="152" height="12" fill="#b71c1c"/><rect x="26" y="192" width="168" height="10" fill="#d9261c"/>` +
      // screen with data
      `<rect x="196" y="84" width="136" height="96" rx="8" fill="#37474f"/><rect x="204" y="92" width="120" height="72" rx="3" fill="url(#t1s)"/><path d="M252 180L246 200H282L276 180Z" fill="#546e7a"/><rect x="236" y="198" width="56" height="6" rx="3" fill="#546e7a"/>` +
      `<g fill="#fff" fill-opacity=".9"><rect x="216" y="136" width="12" height="20" rx="2"/><rect x="234" y="124" width="12" height="32" rx="2"/><rect x="252" y="112" width="12" height="44" rx="2"/></g><path d="M276 146L292 126L304 136L316 108" ${ln('#ffe082', 4)}/>` +
      `<circle cx="316" cy="108" r="5" fill="#ffe082"/>` +
      `<path d="M0 222Q90 206 180 220T360 214V240H0Z" fill="#ffb4a3" fill-opacity=".6"/>`,
    defs,
  )
}
function tile2() {
  const defs = linear('t2', ['#dff3ff', '#fff2e6'])
  const r = rng(21)
  let city = ''
  let x = 10
  // Houses are added from left to right until the next one would start at 350 or later. The last
  // may reach past the picture's right edge at 360, where it is cut off. Each step advances by at
  // least 26, so the loop ends.
  while (x < 350) {
    const w = 22 + Math.round(r() * 26)
    const h = 50 + Math.round(r() * 80)
    // The index relies on r() staying below 1; a draw of exactly 1 would pick a fifth, undefined
    // colour. The draws are taken in the order width, height, colour.
    const c = ['#90caf9', '#64b5f6', '#7986cb', '#81d4fa'][Math.floor(r() * 4)]
    city += `<rect x="${x}" y="${190 - h}" width="${w}" height="${h}" rx="3" fill="${c}"/>`
    // Windows start 10 below the roof and stop before 180, clear of the ground at 188. A house 50
    // high has its roof at 140 and window rows at 150, 164 and 178. Across, a house 22 wide gets
    // two columns, at x + 5 and x + 14.
    for (let wy = 200 - h; wy < 180; wy += 14)
      for (let wx = x + 5; wx < x + w - 6; wx += 9) city += `<rect x="${wx}" y="${wy}" width="4" height="6" fill="#fff" fill-opacity=".6"/>`
    x += w + 4
  }
  // `tx` is the middle of the trunk and `ty` its top; `s` scales the sizes around that point
  // without moving it. With ty = 190 and s = 1.2 the trunk reaches 206.8 and the crown, painted
  // over its top, has radius 13.2.
  const tree = (tx, ty, s) =>
    `<rect x="${tx - 2 * s}" y="${ty}" width="${4 * s}" height="${14 * s}" fill="#8d6e63"/><circle cx="${tx}" cy="${ty - 4 * s}" r="${11 * s}" fill="#66bb6a"/>`
  // The ground is painted after the city and overlaps the houses by 2, since they stand on 190 and
  // it begins at 188. This hides their rounded lower corners from view in part and leaves no gap.
  return svg(
    360,
    240,
    `<rect width="360" height="240" fill="url(#t2)"/><circle cx="290" cy="54" r="26" fill="#ffb74d"/><path d="M40 50Q52 38 66 46Q80 36 92 50Z" fill="#fff"/><path d="M180 40Q190 30 202 36Q214 28 224 40Z" fill="#fff"/>${city}<rect y="188" width="360" height="52" fill="#a5d6a7"/><path d="M150 240Q170 214 210 206Q250 198 260 188H284Q270 204 236 214Q196 226 196 240Z" fill="#fff3e0"/>${tree(
      60,
      190,
      1.2,
    )}${tree(110, 196, 1)}${tree(320, 192, 1.3)}<circle cx="214" cy="208" r="4" fill="${RED}"/><path d="M214 212V224" ${ln(RED, 3)}/>`,
    defs,
  )
}
function tile3() {
  const defs = linear('t3', ['#ede7ff', '#ffe6f0'], 0, 0, 1, 1)
  const r = rng(5)
  let stars = ''
  // Positions stay between 14 and 124 down the picture, above the pale hills, so no star is
  // covered by them. Each star takes its draws in the order x, y, radius.
  for (let i = 0; i < 9; i++)
    stars += `<circle cx="${(20 + r() * 320).toFixed(0)}" cy="${(14 + r() * 110).toFixed(0)}" r="${(1.5 + r() * 2.5).toFixed(1)}" fill="#b39ddb"/>`
  // The rocket is drawn upright around x = 180 and then turned 35 degrees clockwise about (180,
  // 110), so edit its parts in upright coordinates. The nose at (180, 30) ends up near (226, 44).
  // The pot comes last and hides the foot of the stem.
  return svg(
    360,
    240,
    `<rect width="360" height="240" fill="url(#t3)"/>${stars}<path d="M0 200Q60 178 120 196Q180 170 240 194Q300 176 360 192V240H0Z" fill="#fff" fill-opacity=".85"/>` +
      `<g transform="rotate(35 180 110)"><path d="M180 30Q208 58 208 110V150H152V110Q152 58 180 30Z" fill="#fff"/><path d="M180 30Q200 50 205 80H155Q160 50 180 30Z" fill="${RED}"/><circle cx="180" cy="108" r="14" fill="#7e57c2"/><circle cx="180" cy="108" r="8" fill="#b3e5fc"/><path d="M152 124L130 156L152 150Z" fill="${RED}"/><path d="M208 124L230 156L208 150Z" fill="${RED}"/><path d="M164 152Q180 196 196 152Z" fill="#ffb300"/><path d="M170 152Q180 178 190 152Z" fill="#fff176"/></g>` +
      // sprout
      `<path d="M64 206V170" ${ln('#43a047', 5)}/><path d="M64 182Q40 176 40 156Q62 156 64 182Z" fill="#66bb6a"/><path d="M64 174Q88 166 90 146Q66 148 64 174Z" fill="#81c784"/><rect x="44" y="200" width="40" height="24" rx="4" fill="#ff8a65"/>`,
    defs,
  )
}
function tile4() {
  const defs = linear('t4', ['#fff4e0', '#ffd9cc'], 0, 0, 1, 1)
  // The books are each 22 high and stacked without gaps, at 132, 154 and 176, with the open book
  // resting on top. The bulb is symmetric about x = 268. Its three rays take their stroke from the
  // surrounding group, so the line elements carry none of their own.
  return svg(
    360,
    240,
    `<rect width="360" height="240" fill="url(#t4)"/><circle cx="60" cy="50" r="60" fill="#fff" fill-opacity=".45"/>` +
      `<rect x="60" y="176" width="150" height="22" rx="3" fill="#d9261c"/><rect x="70" y="154" width="140" height="22" rx="3" fill="#ff8f00"/><rect x="56" y="132" width="140" height="22" rx="3" fill="#1e88e5"/><g fill="#fff" fill-opacity=".6"><rect x="70" y="185" width="90" height="4"/><rect x="80" y="163" width="80" height="4"/><rect x="66" y="141" width="96" height="4"/></g>` +
      `<path d="M130 132Q100 112 70 118V128Q100 124 130 140Z" fill="#fff" stroke="#e0c9a0" stroke-width="2"/><path d="M130 132Q160 112 190 118V128Q160 124 130 140Z" fill="#fff" stroke="#e0c9a0" stroke-width="2"/>` +
      // light bulb
      `<circle cx="268" cy="96" r="56" fill="#ffe082" fill-opacity=".45"/><path d="M268 52Q300 52 300 86Q300 104 286 116V130H250V116Q236 104 236 86Q236 52 268 52Z" fill="#ffca28"/><rect x="250" y="132" width="36" height="8" rx="3" fill="#90a4ae"/><rect x="254" y="142" width="28" height="8" rx="3" fill="#78909c"/><path d="M260 114V100Q260 92 268 92Q276 92 276 100V114" ${ln('#fff', 4)}/>` +
      `<g ${ln('#ffb300', 5)}><line x1="268" y1="26" x2="268" y2="36"/><line x1="214" y1="48" x2="222" y2="56"/><line x1="322" y1="48" x2="314" y2="56"/></g>` +
      `<path d="M0 222H360V240H0Z" fill="#ffb4a3" fill-opacity=".5"/>`,
    defs,
  )
}

// ---- wide backgrounds --------------------------------------------------------
function activityBg() {
  const defs = linear('ab', ['#ff1e02', '#ff7a2e'], 0, 0, 1, 1)
  // The replace opens an extra group with opacity around the gavel, and the literal closing tag
  // after it ends that group. This depends on place() returning markup that contains '<g
  // transform'; without a match the closing tag would be left over and the SVG malformed. Opacity
  // on the group fades the glyph as one shape, so overlapping parts do not show through.
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="url(#ab)"/><circle cx="660" cy="60" r="160" fill="#fff" fill-opacity=".08"/><circle cx="700" cy="300" r="110" fill="#fff" fill-opacity=".07"/><circle cx="40" cy="340" r="90" fill="#fff" fill-opacity=".06"/>${place(
      glyphs.gavel('#fff'),
      530,
      90,
      180,
    ).replace('<g transform', '<g opacity=".22"><g transform')}</g><path d="M0 320Q190 290 375 318T750 310V360H0Z" fill="#fff" fill-opacity=".12"/>`,
    defs,
  )
}

function shareBanner() {
  const defs = linear('sb', ['#ff1e02', '#ff6a3d'], 0, 0, 1, 1)
  // x, y, radius and colour of each figure. The links below refer to these rows by position, so
  // reordering or removing one changes which figures are joined.
  const nodes = [
    [560, 90, 30, '#ffd54f'],
    [660, 150, 24, '#fff'],
    [580, 220, 26, '#ffab91'],
    [480, 170, 20, '#fff'],
  ]
  // Pairs of indexes into `nodes`: [0, 3] draws from (560, 90) to (480, 170). Lines run from
  // centre to centre and rely on the discs being painted over their ends.
  const lines = [
    [0, 1],
    [0, 3],
    [1, 2],
    [2, 3],
    [0, 2],
  ]
    .map(([a, b]) => `<line x1="${nodes[a][0]}" y1="${nodes[a][1]}" x2="${nodes[b][0]}" y2="${nodes[b][1]}" stroke="#fff" stroke-opacity=".55" stroke-width="4"/>`)
    .join('')
  // Head and shoulders are fractions of the radius, so a figure can be resized by its third value
  // alone. For the first, r = 30 gives a head of radius 9.6 at y 84 and shoulders from x 545 to
  // 575 at y 106.5.
  const nd = nodes
    .map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/><circle cx="${x}" cy="${y - r * 0.2}" r="${r * 0.32}" fill="${RED}" fill-opacity=".7"/><path d="M${x - r * 0.5} ${y + r * 0.55}Q${x} ${y + r * 0.05} ${x + r * 0.5} ${y + r * 0.55}" fill="${RED}" fill-opacity=".7"/>`)
    .join('')
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#sb)"/><circle cx="580" cy="150" r="140" fill="#fff" fill-opacity=".08"/>${lines}${nd}${text(60, 140, '澜川共享', { size: 64, anchor: 'start' })}${text(62, 194, '共享资源 共创美好生活', { size: 28, anchor: 'start', weight: 400, fill: '#ffe9e4' })}<rect x="62" y="220" width="120" height="6" rx="3" fill="#ffd54f"/>`,
    defs,
  )
}

function logo() {
  // white pill so the red wordmark reads on the red header
  const mark = `<circle cx="36" cy="36" r="26" fill="${RED}"/><path d="M20 30Q28 22 36 30T52 30M20 40Q28 32 36 40T52 40M22 50Q29 43 36 50T50 50" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round"/>`
  // The replace moves the red disc one unit to the right and leaves the white waves where they
  // are. It matches the literal attributes in `mark`; if those are edited, it finds nothing and
  // the disc stays put without an error.
  return svg(
    240,
    72,
    `<rect x="2" y="4" width="236" height="64" rx="32" fill="#fff"/>${mark.replace(/cx="36" cy="36"/, 'cx="37" cy="36"')}${text(146, 50, '澜川集', { size: 40, fill: RED, extra: 'letter-spacing="4"' })}`,
  )
}

/**
 * Draws the pictures and passes them to write() with paths relative to `root`. The last number
 * follows the picture's width, not its height: the 600 by 900 envelopes get 600 and the 240 by 72
 * logo 240.
 */
export function generateUi(root) {
  const I = 'static/images/'
  let n = 0
  // The key is the file name, so tab_home gives tab_home.png from `off` and tab_home_s.png from
  // `on`. A new tab needs both drawings.
  for (const [name, t] of Object.entries(tabs)) {
    write(root, `${I}${name}.png`, svg(48, 48, t.off), 48)
    write(root, `${I}${name}_s.png`, svg(48, 48, t.on), 48)
    n += 2
  }
  // The first field serves twice, as file name and as gradient id inside the SVG, so it must be
  // usable in url(#...) as well as in a path.
  const showcase = [
    ['lcpp', '#ff5a3c', '#ff1e02', glyphs.diamond('#fff')],
    ['lcgx', '#ffb443', '#ff7a1a', glyphs.share('#fff')],
    ['lcxy', '#5ab0ff', '#2f6bff', glyphs.cap('#fff')],
    ['lcjf', '#ffcf4a', '#ff9a00', glyphs.coin('#fff')],
    ['gcdyzj', '#ff6b5b', '#d91e18', glyphs.houseStar('#fff')],
    ['twjrbg', '#4fd18b', '#1e9e5a', glyphs.medal('#fff')],
    ['cjrfls', '#b58bff', '#7a4dff', glyphs.handHeart('#fff')],
    ['csgyjj', '#ff8fb5', '#ff4f86', glyphs.donate('#fff')],
  ]
  // home showcase buttons show at 80 layout units (40 px on a 375 px phone): drawn at twice that
  for (const [name, a, b, g] of showcase) write(root, `${I}${name}.png`, roundTile(name, a, b, g), 80)
  const gx = [
    ['gx1', '#ff7a7a', '#ff3b3b', glyphs.heartPulse('#fff')],
    ['gx2', '#ffc15a', '#ff8a00', glyphs.scroll('#fff')],
    ['gx3', '#6fd68f', '#24a85a', glyphs.village('#fff')],
    ['gx4', '#6cb8ff', '#2f7bff', glyphs.pencil('#fff')],
    ['gx5', '#ffd84d', '#ffab00', glyphs.sun('#fff')],
    ['gx6', '#a58bff', '#6b4dff', glyphs.car('#fff')],
  ]
  // Same row layout as the showcase, but square tiles in the share folder. Scale is not passed, so
  // the default of 0.62 still applies.
  for (const [name, a, b, g] of gx) write(root, `${I}share/${name}.png`, roundTile(name, a, b, g, { round: 'rect' }), 120)
  write(root, `${I}share/banner.png`, shareBanner(), 750)

  write(root, `${I}logo.png`, logo(), 240)
  // home tiles, each at twice the box it covers (the tall tile's picture, the wide and the small thumbs)
  write(root, `${I}1.png`, tile1(), 306)
  write(root, `${I}2.png`, tile2(), 240)
  write(root, `${I}3.png`, tile3(), 150)
  write(root, `${I}4.png`, tile4(), 150)
  // These four were finished when the module loaded, unlike the tiles above, which are drawn on
  // each call.
  write(root, `${I}goods_null.png`, goodsNull, 300)
  write(root, `${I}order_null.png`, orderNull, 300)
  write(root, `${I}cart_null.png`, cartNull, 300)
  write(root, `${I}login_success.png`, loginSuccess, 300)

  write(root, `${I}icon_success.png`, statusIcon('#22b35e', `<path d="M29 51L44 65L71 37" ${ln('#fff', 9)}/>`), 120)
  write(root, `${I}icon_fail.png`, statusIcon(RED, `<path d="M34 34L66 66M66 34L34 66" ${ln('#fff', 9)}/>`), 120)
  write(root, `${I}icon_wait.png`, statusIcon('#ff9a1e', `<circle cx="50" cy="50" r="24" ${ln('#fff', 7)}/><path d="M50 36V51L60 58" ${ln('#fff', 7)}/>`), 120)

  const starPath = (fill, stroke) => {
    // With a stroke colour, the star's own paint is swapped for an outline. The pattern needs
    // fill, stroke and stroke-width next to each other in that order and with non-empty values in
    // the markup from star(); otherwise the filled star comes back unchanged.
    const s = star(32, 34, 25, fill)
    return stroke ? s.replace(/fill="[^"]+" stroke="[^"]+" stroke-width="[^"]+"/, `fill="none" stroke="${stroke}" stroke-width="4"`) : s
  }
  write(root, `${I}icon_collection.png`, svg(64, 64, starPath('none', '#666666')), 64)
  write(root, `${I}icon_collection_s.png`, svg(64, 64, starPath(RED)), 64)

  // The scale of .48 brings a 100-unit glyph down to the 48-unit canvas. The symbol is white with
  // no backing shape, so it needs a coloured surface behind it, as do the news and scan icons.
  write(root, `${I}icon_cate.png`, svg(48, 48, `<g transform="scale(.48)">${glyphs.grid('#fff')}</g>`), 48)
  write(
    root,
    `${I}icon_news.png`,
    svg(48, 48, `<path d="M9 10H39Q42 10 42 13V31Q42 34 39 34H22L14 41V34H9Q6 34 6 31V13Q6 10 9 10Z" ${ln('#fff', 3)}/><g fill="#fff"><circle cx="16" cy="22" r="2.5"/><circle cx="24" cy="22" r="2.5"/><circle cx="32" cy="22" r="2.5"/></g>`),
    48,
  )
  write(
    root,
    `${I}icon_scan.png`,
    svg(48, 48, `<path d="M6 16V9Q6 6 9 6H16M32 6H39Q42 6 42 9V16M42 32V39Q42 42 39 42H32M16 42H9Q6 42 6 39V32" ${ln('#fff', 3.5)}/><path d="M12 24H36" ${ln('#fff', 3.5)}/>`),
    48,
  )
  // The handle starts at (26, 26), about 11.3 from the lens centre, so it meets the ring of radius
  // 11.
  write(root, `${I}icon_search.png`, svg(40, 40, `<circle cx="18" cy="18" r="11" ${ln('#999999', 3.2)}/><path d="M26 26L34 34" ${ln('#999999', 3.6)}/>`), 40)
  write(
    root,
    `${I}icon_camera.png`,
    svg(40, 40, `<path d="M5 14Q5 11 8 11H13L16 7H24L27 11H32Q35 11 35 14V30Q35 33 32 33H8Q5 33 5 30Z" ${ln('#999999', 3)}/><circle cx="20" cy="21" r="6" ${ln('#999999', 3)}/>`),
    40,
  )
  // The arc spans x 9 to 39 with radius 15, an exact half circle around (24, 19). The white hole
  // uses the same centre, so both have to move together.
  write(
    root,
    `${I}icon_map.png`,
    svg(48, 48, `<path d="M24 44Q9 28 9 19A15 15 0 0 1 39 19Q39 28 24 44Z" fill="${RED}"/><circle cx="24" cy="19" r="6" fill="#fff"/>`),
    48,
  )
  // Here the gradient id differs from the file name, and scale 0.5 places the symbol at 25, 25
  // with size 50.
  write(root, `${I}icon_shop_cate.png`, roundTile('sct', '#ff6a4a', '#ff1e02', glyphs.grid('#fff'), { scale: 0.5 }), 96)
  // The second bubble is painted over the first, and its outline in the disc's green leaves a
  // visible gap between them. Changing the disc colour means changing that stroke and the eyes
  // too.
  write(
    root,
    `${I}icon_wechat.png`,
    svg(
      100,
      100,
      `<circle cx="50" cy="50" r="48" fill="#1fb955"/><ellipse cx="42" cy="44" rx="22" ry="18" fill="#fff"/><path d="M28 56L24 66L36 60Z" fill="#fff"/><ellipse cx="62" cy="60" rx="18" ry="15" fill="#fff" stroke="#1fb955" stroke-width="3"/><path d="M72 70L78 78L66 73Z" fill="#fff"/><g fill="#1fb955"><circle cx="35" cy="40" r="3"/><circle cx="49" cy="40" r="3"/><circle cx="56" cy="58" r="2.5"/><circle cx="68" cy="58" r="2.5"/></g>`,
    ),
    96,
  )
  write(root, `${I}default_avatar.png`, avatarSvg('#ffe3dd', '#fff'), 160)
  write(root, `${I}portrait_empty.png`, avatarSvg('#eeeeee', '#fff'), 160)
  write(root, `${I}user/team/face.png`, avatarSvg('#ffd9cf', '#fff8f6'), 160)
  write(root, `${I}hb_bg.png`, envelopeClosed(), 600)
  // Shares its file name with the closed envelope; the user folder alone keeps the two apart.
  write(root, `${I}user/hb_bg.png`, envelopeOpen(), 600)
  // Goes under bundle/static rather than the prefix in `I`, so changing that prefix does not move
  // it.
  write(root, `bundle/static/activity_detail_bg.png`, activityBg(), 750)
  return n
}
