// Product drawings on a 100x100 grid; reused by goods, categories, banners and shop icons.
import { FONT } from './lib.mjs'
import { heart } from './glyphs.mjs'

/**
 * A translucent white ellipse turned about its own centre, so x and y stay put whatever the angle.
 * A negative angle leans its top to the left. Arguments are positional: to change only the
 * opacity, the rotation has to be given too, as in hl(30, 66, 3, 10, 0, 0.2).
 */
const hl = (x, y, rx, ry, rot = -25, o = 0.35) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${x} ${y})" fill="#fff" fill-opacity="${o}"/>`
/**
 * y is the text's baseline, not its middle. To centre a character in a shape, the drawings put the
 * baseline about 0.4 of the font size below the shape's centre: a size 16 character in a disc
 * centred at y 60 gets y 66. The family must be FONT, since rasterise loads no other fonts.
 */
const ch = (x, y, c, size, fill) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${c}</text>`

/**
 * Draws one apple at a fixed place on the grid, so a caller that wants it elsewhere wraps it in a
 * transform. The stem starts at (50, 31), the dip where the body outline begins and ends; move
 * both together. The leaf comes last and covers part of the stem's surroundings.
 */
function apple(col = '#e8322b', leaf = '#43a047') {
  return `<path d="M50 31C38 22 19 28 19 51C19 73 35 88 50 81C65 88 81 73 81 51C81 28 62 22 50 31Z" fill="${col}"/>${hl(34, 46, 5, 10)}<path d="M50 31C50 23 52 18 57 13" stroke="#6d4222" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M53 25C58 14 70 13 74 17C68 26 60 28 53 25Z" fill="${leaf}"/>`
}

/**
 * Each entry is a function without arguments that returns a bare SVG fragment in its own fixed
 * colours. Within a fragment, later shapes cover earlier ones, so the order of elements is part of
 * the drawing. phone, laptop and tv use the gradient id pscr, and sunglasses uses lens; the SVG
 * around them must include productDefs or those fills have nothing to refer to.
 */
export const products = {
  // The yellow apple is drawn first and so lies behind. At scale 0.6 its body spans x 49.4 to
  // 86.6, while the red one at 0.86 spans 8.3 to 61.7, so they overlap by about 12 units.
  apples: () =>
    `<g transform="translate(38 22) scale(.6)">${apple('#f0a030', '#66bb6a')}</g><g transform="translate(-8 10) scale(.86)">${apple()}</g>`,
  // The slice has three lines, each a full diameter through (68, 68), so turns of 0, 60 and 120
  // degrees are enough for six segments. The lines run 16 units each way, the radius of the flesh,
  // and the pale ring of 19 shows as 3 units of peel.
  oranges: () =>
    `<circle cx="42" cy="54" r="28" fill="#ff9800"/>${hl(32, 42, 5, 9)}<path d="M42 27C44 20 52 17 58 19C55 25 49 28 42 27Z" fill="#43a047"/><circle cx="68" cy="68" r="19" fill="#ffe0b2"/><circle cx="68" cy="68" r="16" fill="#ffa726"/><g stroke="#ffe0b2" stroke-width="1.8">${[0, 60, 120]
      .map((a) => `<line x1="68" y1="52" x2="68" y2="84" transform="rotate(${a} 68 68)"/>`)
      .join('')}</g><circle cx="68" cy="68" r="2.5" fill="#ffe0b2"/>`,
  // The cream label has the same x and width as the tin, so it reads as a band wrapped round it.
  // Resizing the tin means resizing the label as well.
  tea: () =>
    `<rect x="28" y="30" width="40" height="54" rx="4" fill="#2e7d32"/><rect x="26" y="22" width="44" height="11" rx="3" fill="#1b5e20"/><rect x="28" y="44" width="40" height="24" fill="#f3e7c9"/>${ch(48, 63, '茶', 18, '#2e7d32')}<path d="M66 78C70 62 84 58 90 60C88 72 78 80 66 78Z" fill="#66bb6a"/><path d="M67 77L84 63" stroke="#2e7d32" stroke-width="1.5"/><path d="M12 80C14 68 24 64 30 66C28 76 20 82 12 80Z" fill="#81c784"/>`,
  // The loose grains inherit fill and outline from their group. Each one is turned about its own
  // centre, so the centre appears twice in its markup and both copies must change when a grain is
  // moved.
  rice: () =>
    `<path d="M27 32Q50 24 73 32L78 80Q50 90 22 80Z" fill="#f3e2bb"/><path d="M30 33Q40 18 50 26Q60 18 70 33" fill="#e6cf9a"/><path d="M33 31Q50 38 67 31" stroke="#b0884c" stroke-width="3" fill="none"/><circle cx="50" cy="60" r="14" fill="#e53935"/>${ch(50, 66, '米', 16, '#fff')}<g fill="#fffdf5" stroke="#d9c08a" stroke-width=".8"><ellipse cx="16" cy="84" rx="3" ry="5" transform="rotate(30 16 84)"/><ellipse cx="86" cy="86" rx="3" ry="5" transform="rotate(-30 86 86)"/><ellipse cx="80" cy="90" rx="3" ry="5" transform="rotate(60 80 90)"/></g>`,
  // The screen's gradient is measured on the shape that uses it, so this tall screen and the wide
  // one in tv both get the full corner to corner change of colour. The app tiles are 7 units wide
  // on a 9 unit step, leaving gaps of 2.
  phone: () =>
    `<rect x="31" y="12" width="38" height="76" rx="8" fill="#263238"/><rect x="34" y="18" width="32" height="64" rx="4" fill="url(#pscr)"/><circle cx="50" cy="15" r="1.4" fill="#90a4ae"/><g fill="#fff" fill-opacity=".85"><rect x="38" y="24" width="7" height="7" rx="2"/><rect x="47" y="24" width="7" height="7" rx="2"/><rect x="56" y="24" width="7" height="7" rx="2"/><rect x="38" y="34" width="7" height="7" rx="2"/><rect x="47" y="34" width="7" height="7" rx="2"/></g><rect x="44" y="77" width="12" height="2" rx="1" fill="#fff" fill-opacity=".7"/>`,
  // The band is a half circle of radius 25 about (50, 48) with short straight ends. The ear cups
  // come later and hide those ends, so the band needs no exact joint with them.
  headphones: () =>
    `<path d="M25 58V48A25 25 0 0 1 75 48V58" stroke="#37474f" stroke-width="7" fill="none" stroke-linecap="round"/><rect x="17" y="50" width="18" height="30" rx="8" fill="#ff5a3c"/><rect x="65" y="50" width="18" height="30" rx="8" fill="#ff5a3c"/><rect x="29" y="54" width="7" height="22" rx="3" fill="#37474f"/><rect x="64" y="54" width="7" height="22" rx="3" fill="#37474f"/>${hl(23, 60, 2.5, 6, 0)}`,
  // The sole starts at y 68 and the upper runs on to 70, so there is no gap between them. The blue
  // heel patch repeats the upper's first curve, from (15, 47) to (31, 45); if that edge is
  // reshaped, the patch must follow or it will stick out.
  sneaker: () =>
    `<path d="M12 70L15 47Q22 42 31 45L45 51Q55 39 65 46L83 57Q90 62 88 70Z" fill="#fafafa" stroke="#cfd8dc" stroke-width="1.5"/><path d="M12 68H88V73Q88 78 83 78H17Q12 78 12 73Z" fill="#ff5722"/><path d="M30 60Q48 54 62 62" stroke="#1e88e5" stroke-width="5" fill="none" stroke-linecap="round"/><g stroke="#90a4ae" stroke-width="2" stroke-linecap="round"><line x1="47" y1="50" x2="52" y2="56"/><line x1="52" y1="47" x2="57" y2="53"/><line x1="57" y1="45" x2="62" y2="51"/></g><path d="M15 47Q22 42 31 45L29 56Q21 52 14 56Z" fill="#1e88e5"/>`,
  // The flap's lower corners at x 21 and 79 lie on the bag's slanting sides: ten units down, the
  // left side has moved from 22 to about 20.9. A longer flap needs wider corners.
  handbag: () =>
    `<path d="M35 42V34A15 15 0 0 1 65 34V42" stroke="#8d4a22" stroke-width="5" fill="none"/><path d="M22 42H78L82 80Q82 86 76 86H24Q18 86 18 80Z" fill="#d2773a"/><path d="M22 42H78L79 52H21Z" fill="#b85f27"/><rect x="44" y="48" width="12" height="10" rx="2" fill="#ffca28"/>${hl(30, 66, 3, 10, 0, 0.2)}`,
  // The lipstick's slanted tip comes from unequal corners, y 38 on the left and 30 on the right.
  // Its straight base ends at 54, exactly on the top of the yellow collar.
  cosmetics: () =>
    `<rect x="24" y="36" width="24" height="48" rx="5" fill="#f8bbd0"/><rect x="29" y="22" width="14" height="16" rx="2" fill="#ad1457"/><rect x="28" y="50" width="16" height="18" rx="2" fill="#fff" fill-opacity=".7"/>${hl(29, 46, 1.5, 5, 0, 0.6)}<rect x="58" y="56" width="18" height="28" rx="2" fill="#37474f"/><rect x="58" y="54" width="18" height="5" fill="#ffca28"/><path d="M60 54V38L74 30V54Z" fill="#e91e63"/>`,
  // The foil has the same x and width as the neck, 44 to 56, so it covers the glass completely
  // there. The label stops 2 units short of each side, leaving a strip of bottle visible.
  wine: () =>
    `<path d="M44 12H56V33Q67 40 67 53V84Q67 89 62 89H38Q33 89 33 84V53Q33 40 44 33Z" fill="#6d1b2b"/><rect x="44" y="12" width="12" height="11" fill="#d4a537"/><rect x="35" y="56" width="30" height="20" fill="#f5e6c8"/><rect x="35" y="59" width="30" height="2" fill="#b71c1c"/>${hl(40, 46, 2, 7, 10, 0.3)}`,
  // The comb cell looks hollow, but nothing is cut out: a smaller hexagon in the jar's own yellow
  // lies on the pale one. If the jar's colour changes, the inner hexagon's has to change with it.
  honey: () =>
    `<rect x="26" y="36" width="48" height="48" rx="12" fill="#ffb300"/><rect x="29" y="25" width="42" height="13" rx="3" fill="#8d6e63"/><path d="M26 34Q50 42 74 34V40Q50 48 26 40Z" fill="#f57f17" fill-opacity=".5"/><path d="M50 50L59 55V65L50 70L41 65V55Z" fill="#fff8e1"/><path d="M50 55L55 58V63L50 66L45 63V58Z" fill="#ffb300"/>${hl(33, 58, 2.5, 10, 0)}<path d="M76 20L90 34" stroke="#a1887f" stroke-width="3" stroke-linecap="round"/><circle cx="76" cy="20" r="5" fill="#a1887f"/>`,
  // Noodles and chopsticks come before the bowl, whose rim line is 3 units thick on y 48 and so
  // covers 46.5 to 49.5. That hides the lowest ends and makes them appear to go into the bowl.
  noodles: () =>
    `<path d="M22 44C24 30 30 34 32 46M34 44C36 26 44 30 44 46M46 44C48 24 56 30 56 46M58 44C60 28 68 32 68 46" stroke="#ffd54f" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M60 16L80 48M70 14L84 46" stroke="#8d6e63" stroke-width="3" stroke-linecap="round"/><path d="M14 48H86Q84 80 50 82Q16 80 14 48Z" fill="#ef5350"/><path d="M14 48H86" stroke="#c62828" stroke-width="3" stroke-linecap="round"/><path d="M30 62Q50 70 70 62" stroke="#fff" stroke-width="2.5" fill="none" stroke-opacity=".6"/><rect x="40" y="80" width="20" height="5" rx="2" fill="#c62828"/>`,
  // The strap is one long bar behind the dial, not two pieces. The crown starts at x 72 while the
  // dial's edge is at 50 + 23 = 73, so they overlap by a unit instead of leaving a gap.
  watch: () =>
    `<rect x="40" y="10" width="20" height="80" rx="5" fill="#455a64"/><circle cx="50" cy="50" r="23" fill="#cfd8dc"/><circle cx="50" cy="50" r="18" fill="#fff"/><g stroke="#455a64" stroke-width="2.5" stroke-linecap="round"><line x1="50" y1="50" x2="50" y2="38"/><line x1="50" y1="50" x2="59" y2="55"/></g><circle cx="50" cy="50" r="2" fill="#ff1e02"/><rect x="72" y="46" width="4" height="8" rx="1" fill="#90a4ae"/>`,
  // Three half discs share the centre (50, 38) and have radii 38, 34 and 30, which leaves 4 units
  // each of dark and pale rind. The sweep flag 0 selects the lower half; 1 would turn the slice
  // upside down. The farthest seeds are about 23 units from the centre and so stay within the red
  // part.
  watermelon: () =>
    `<path d="M12 38A38 38 0 0 0 88 38Z" fill="#2e7d32"/><path d="M16 38A34 34 0 0 0 84 38Z" fill="#c5e1a5"/><path d="M20 38A30 30 0 0 0 80 38Z" fill="#ff4d5a"/><g fill="#3e2723">${[
      [34, 48],
      [50, 54],
      [66, 48],
      [42, 60],
      [58, 60],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.8" ry="3"/>`)
      .join('')}</g>`,
  // Rows hold 3, 4, 3, 2 and 1 grapes. Grapes are 12 units apart with radius 7, so neighbours
  // overlap by 2, and each row is shifted by 6 to sit between those above. Each glint is a grape's
  // centre moved by -2 in both directions, such as (38, 28) for (40, 30); a glint must move with
  // its grape.
  grapes: () =>
    `<path d="M50 22V12" stroke="#6d4c41" stroke-width="3" stroke-linecap="round"/><path d="M52 18C60 8 74 10 76 14C68 22 58 22 52 18Z" fill="#66bb6a"/><g fill="#7e57c2">${[
      [40, 30],
      [52, 30],
      [64, 30],
      [34, 42],
      [46, 42],
      [58, 42],
      [70, 42],
      [40, 54],
      [52, 54],
      [64, 54],
      [46, 66],
      [58, 66],
      [52, 78],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7"/>`)
      .join('')}</g><g fill="#fff" fill-opacity=".35">${[
      [38, 28],
      [56, 40],
      [44, 64],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2"/>`)
      .join('')}</g>`,
  // The handle's arc has radius 8 but must span 20 units, from y 42 to 62. SVG enlarges a radius
  // that is too small to reach, so it is drawn as a half circle of radius 10.
  coffee: () =>
    `<path d="M36 14Q42 20 36 26M48 12Q54 18 48 24" stroke="#bcaaa4" stroke-width="2.5" fill="none" stroke-linecap="round"/><rect x="22" y="32" width="42" height="46" rx="7" fill="#fff" stroke="#8d6e63" stroke-width="3"/><path d="M64 42H70A8 8 0 0 1 70 62H64" stroke="#8d6e63" stroke-width="4" fill="none"/><rect x="22" y="46" width="42" height="10" fill="#ff1e02" fill-opacity=".85"/><ellipse cx="78" cy="80" rx="6" ry="8" transform="rotate(30 78 80)" fill="#6d4c41"/><ellipse cx="88" cy="72" rx="5" ry="7" transform="rotate(-20 88 72)" fill="#5d4037"/><path d="M75 76Q80 80 81 85" stroke="#3e2723" stroke-width="1.2" fill="none"/>`,
  oil: () =>
    `<path d="M42 12H58V22Q72 28 72 42V84Q72 90 66 90H34Q28 90 28 84V42Q28 28 42 22Z" fill="#ffd54f" fill-opacity=".9"/><rect x="41" y="8" width="18" height="8" rx="2" fill="#e53935"/><path d="M28 48H72V72H28Z" fill="#fff"/>${ch(50, 66, '油', 15, '#f9a825')}<path d="M30 30Q40 22 42 22V30Q34 34 32 44Z" fill="#fff" fill-opacity=".35"/>`,
  // The base is wider than the lid, 10 to 90 against 20 to 80, which gives the view from the front
  // and slightly above. The white chart line is drawn after the screen and stays within its 24 to
  // 76.
  laptop: () =>
    `<rect x="20" y="22" width="60" height="42" rx="4" fill="#37474f"/><rect x="24" y="26" width="52" height="34" rx="1" fill="url(#pscr)"/><path d="M10 66H90L86 75Q85 77 82 77H18Q15 77 14 75Z" fill="#b0bec5"/><rect x="42" y="66" width="16" height="3" rx="1" fill="#78909c"/><path d="M30 52L40 42L48 48L60 36L70 44" stroke="#fff" stroke-width="2.5" fill="none" stroke-linejoin="round"/>`,
  // The handle's ends at y 24 lie under the bag, which starts at 22 and is painted later, so the
  // joint is hidden.
  backpack: () =>
    `<path d="M40 24V18Q40 14 44 14H56Q60 14 60 18V24" stroke="#00695c" stroke-width="4" fill="none"/><rect x="26" y="22" width="48" height="64" rx="16" fill="#26a69a"/><rect x="33" y="54" width="34" height="24" rx="7" fill="#00897b"/><line x1="38" y1="60" x2="62" y2="60" stroke="#ffca28" stroke-width="2.5"/><rect x="44" y="34" width="12" height="4" rx="2" fill="#00695c"/>`,
  // The lenses mirror each other about x 50: 14 to 44 becomes 56 to 86. The glints are not
  // mirrored; each sits 10 units from its lens's left edge, so the light seems to come from one
  // side.
  sunglasses: () =>
    `<path d="M10 42H90" stroke="#263238" stroke-width="4" stroke-linecap="round"/><path d="M14 42H44Q44 62 30 62Q14 62 14 42Z" fill="url(#lens)"/><path d="M56 42H86Q86 62 70 62Q56 62 56 42Z" fill="url(#lens)"/><path d="M44 44Q50 38 56 44" stroke="#263238" stroke-width="3" fill="none"/>${hl(24, 48, 2, 5, 30, 0.5)}${hl(66, 48, 2, 5, 30, 0.5)}`,
  // The glass is translucent and the liquid opaque. The liquid starts at y 48, 16 units below the
  // top of the bottle, and that empty part is where the glass tone shows.
  perfume: () =>
    `<rect x="44" y="20" width="12" height="12" fill="#e1bee7"/><rect x="40" y="12" width="20" height="10" rx="3" fill="#ffca28"/><rect x="26" y="32" width="48" height="52" rx="10" fill="#ce93d8" fill-opacity=".75"/><rect x="30" y="48" width="40" height="32" rx="7" fill="#ab47bc"/><rect x="38" y="56" width="24" height="12" rx="2" fill="#fff" fill-opacity=".8"/>${hl(33, 42, 2, 6, 0, 0.6)}`,
  // Icing drips are 12 units wide. The upper tier is 48 wide and takes exactly four; the lower is
  // 68 wide and takes five plus a narrower last one of 8. Changing a tier's width means changing
  // its number of drips.
  cake: () =>
    `<rect x="48" y="16" width="4" height="14" rx="1" fill="#42a5f5"/><path d="M50 8Q54 13 50 16Q46 13 50 8Z" fill="#ffb300"/><rect x="26" y="30" width="48" height="22" rx="4" fill="#fce4ec"/><rect x="16" y="50" width="68" height="32" rx="5" fill="#f48fb1"/><path d="M16 54Q22 62 28 54Q34 62 40 54Q46 62 52 54Q58 62 64 54Q70 62 76 54Q80 60 84 54V50H16Z" fill="#fff"/><path d="M26 34Q32 40 38 34Q44 40 50 34Q56 40 62 34Q68 40 74 34V30H26Z" fill="#fff"/><circle cx="36" cy="70" r="3" fill="#e91e63"/><circle cx="50" cy="72" r="3" fill="#e91e63"/><circle cx="64" cy="70" r="3" fill="#e91e63"/>`,
  // The T command mirrors the previous control point: (40, 52) through (50, 60) gives (60, 68).
  // The wave therefore rises on the left and dips on the right with a smooth join at the middle.
  milk: () =>
    `<path d="M30 30L38 16H62L70 30Z" fill="#e3f2fd"/><path d="M38 16H62V11H38Z" fill="#90caf9"/><rect x="30" y="30" width="40" height="56" rx="2" fill="#fff" stroke="#bbdefb" stroke-width="1.5"/><path d="M30 60Q40 52 50 60T70 60V86H30Z" fill="#42a5f5"/>${ch(50, 50, '奶', 14, '#1e88e5')}`,
  // Spout and handle are stroked first so that the body covers their roots. The spout's lower end
  // at (26, 50) is well inside the body's ellipse.
  teapot: () =>
    `<path d="M26 50Q14 44 10 32" stroke="#8d5a3c" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M72 44Q88 44 86 58Q84 68 70 66" stroke="#8d5a3c" stroke-width="5" fill="none"/><ellipse cx="48" cy="58" rx="28" ry="24" fill="#a0522d"/><ellipse cx="48" cy="36" rx="16" ry="4" fill="#8d4a25"/><circle cx="48" cy="30" r="4" fill="#8d4a25"/>${hl(36, 52, 4, 9, -20, 0.25)}<ellipse cx="48" cy="82" rx="20" ry="3" fill="#6d3a1d"/>`,
  // The collar line follows the same curve as the neckline in the shirt's outline, only in the
  // opposite direction. Both need the same edit if the neck changes.
  tshirt: () =>
    `<path d="M36 16L20 24L10 40L22 46L28 40V86H72V40L78 46L90 40L80 24L64 16Q58 24 50 24Q42 24 36 16Z" fill="#42a5f5"/><path d="M36 16Q42 24 50 24Q58 24 64 16" stroke="#1e88e5" stroke-width="3" fill="none"/><path d="M44 48H56L50 60Z" fill="#fff" fill-opacity=".9"/>`,
  // The lens is three discs about (50, 54). The glint sits up and to the left of that centre,
  // which keeps the lens from looking flat.
  camera: () =>
    `<path d="M34 30L39 22H61L66 30Z" fill="#455a64"/><rect x="14" y="30" width="72" height="48" rx="8" fill="#37474f"/><circle cx="50" cy="54" r="18" fill="#cfd8dc"/><circle cx="50" cy="54" r="13" fill="#263238"/><circle cx="50" cy="54" r="7" fill="#3949ab"/><circle cx="46" cy="50" r="2.5" fill="#fff" fill-opacity=".8"/><rect x="70" y="36" width="10" height="5" rx="2" fill="#ff1e02"/>`,
  strawberry: () => {
    // Draws one berry around the origin, then scales it by k and moves it to (x, y), so all
    // coordinates inside are relative. The leaves reach up to -18 and the tip down to 24: at (36,
    // 44) with k = 1.35 that is about 19.7 to 76.4 on the grid.
    const s = (x, y, k) =>
      `<g transform="translate(${x} ${y}) scale(${k})"><path d="M0 -14Q18 -16 16 0Q12 18 0 24Q-12 18 -16 0Q-18 -16 0 -14Z" fill="#e53935"/><path d="M-10 -14L-4 -12L0 -18L4 -12L10 -14L6 -8H-6Z" fill="#43a047"/><g fill="#ffeb3b">${[
        [-6, -2],
        [5, -3],
        [0, 6],
        [-7, 9],
        [7, 8],
        [0, 15],
      ]
        .map(([a, b]) => `<ellipse cx="${a}" cy="${b}" rx="1.1" ry="1.6"/>`)
        .join('')}</g></g>`
    // The second, smaller berry comes last and therefore lies in front where the two overlap.
    return s(36, 44, 1.35) + s(66, 60, 1.1)
  },
  // The body starts at y 20, two units above the cap's lower edge, and covers it. The emblem is a
  // 12 unit square with corner radius 6, hence a circle.
  thermos: () =>
    `<rect x="36" y="10" width="28" height="12" rx="3" fill="#37474f"/><rect x="33" y="20" width="34" height="68" rx="8" fill="#ef5350"/><rect x="33" y="30" width="34" height="4" fill="#c62828"/>${hl(40, 56, 2.5, 14, 0, 0.35)}<rect x="44" y="48" width="12" height="12" rx="6" fill="#fff" fill-opacity=".9"/>`,
  // Each stem starts 2 units above its cap's flat underside and is painted over it, so cap and
  // stem join without a gap. The smaller mushroom comes last and stands in front.
  mushroom: () =>
    `<path d="M20 46Q22 18 48 18Q74 18 76 46Z" fill="#8d5524"/><rect x="40" y="44" width="16" height="34" rx="6" fill="#f5e6d3"/><g fill="#fff" fill-opacity=".35"><circle cx="38" cy="30" r="4"/><circle cx="56" cy="28" r="3"/><circle cx="64" cy="38" r="2.5"/></g><path d="M58 62Q60 46 74 46Q88 46 90 62Z" fill="#a0662f"/><rect x="69" y="60" width="10" height="22" rx="4" fill="#efdcc4"/>`,
  // The ribbon runs through lid and box as one bar, so its two halves cannot drift apart. The bow
  // is centred on it at x 50 and rests on the lid's top edge at y 30.
  giftbox: () =>
    `<rect x="18" y="40" width="64" height="46" rx="3" fill="#e53935"/><rect x="14" y="30" width="72" height="14" rx="3" fill="#ef5350"/><rect x="45" y="30" width="10" height="56" fill="#ffca28"/><path d="M50 30C38 14 26 20 32 28C36 32 44 30 50 30C56 30 64 32 68 28C74 20 62 14 50 30Z" fill="#ffca28"/>`,
  // The pale crumb is an open path; filling joins its ends by a straight line at y 58. The three
  // cuts are one slanted line repeated every 14 units.
  bread: () =>
    `<path d="M14 54Q14 32 50 32Q86 32 86 54Q86 60 80 60V78Q80 82 76 82H24Q20 82 20 78V60Q14 60 14 54Z" fill="#e0a458"/><path d="M20 58Q20 40 50 40Q80 40 80 58" fill="#f3d29b" fill-opacity=".6"/><g stroke="#b9772f" stroke-width="3" stroke-linecap="round"><line x1="34" y1="44" x2="40" y2="52"/><line x1="48" y1="42" x2="54" y2="50"/><line x1="62" y1="44" x2="68" y2="52"/></g>`,
  // The tray comes last and hides the eggs from y 72 down. They reach 77 and 79, so they look set
  // into it rather than balanced on top.
  eggs: () =>
    `<ellipse cx="38" cy="56" rx="16" ry="21" fill="#fbe3c4"/><ellipse cx="62" cy="58" rx="16" ry="21" fill="#f6d2a6"/>${hl(32, 48, 3, 7, -20, 0.6)}${hl(56, 50, 3, 7, -20, 0.6)}<path d="M14 72H86L82 86H18Z" fill="#8d6e63"/>`,
  // Body and tail are one outline, narrowing to between y 44 and 56 at x 66 before it spreads out.
  // One fill colour therefore covers both, with no seam.
  fish: () =>
    `<path d="M14 50Q36 26 66 44L84 30V70L66 56Q36 74 14 50Z" fill="#4fc3f7"/><circle cx="28" cy="46" r="3" fill="#263238"/><path d="M40 40Q46 50 40 60M50 40Q56 50 50 60" stroke="#0288d1" stroke-width="2" fill="none"/>`,
  // The pale rim is not a stroke: it is a larger shape showing about 7 units round the red one,
  // for example x 16 against 23 on the left and y 22 against 29 at the top. Reshape both to keep
  // the rim even.
  meat: () =>
    `<path d="M16 46Q16 22 44 22Q66 22 78 36Q88 48 82 64Q74 82 50 80Q28 78 20 66Q16 58 16 46Z" fill="#fbe0d4"/><path d="M23 46Q23 29 44 29Q62 29 71 40Q79 50 75 62Q68 74 50 73Q33 72 27 63Q23 56 23 46Z" fill="#e53935"/><path d="M32 44Q40 38 46 46T62 46M36 58Q44 52 52 60T68 56" stroke="#ffcdd2" stroke-width="2.5" fill="none" stroke-linecap="round"/><path d="M70 84Q76 70 90 66" stroke="#43a047" stroke-width="2.5" fill="none"/><g fill="#66bb6a"><ellipse cx="78" cy="74" rx="2" ry="5" transform="rotate(-40 78 74)"/><ellipse cx="84" cy="69" rx="2" ry="5" transform="rotate(-60 84 69)"/><ellipse cx="74" cy="80" rx="2" ry="5" transform="rotate(-20 74 80)"/></g>`,
  // Back, arms and seat are painted in that order. The seat spans x 26 to 74 and laps 4 units over
  // each arm, so it appears in front of them. The feet start at y 76, where the arms end.
  sofa: () =>
    `<rect x="22" y="30" width="56" height="28" rx="8" fill="#ff8a65"/><rect x="14" y="44" width="16" height="32" rx="6" fill="#f4511e"/><rect x="70" y="44" width="16" height="32" rx="6" fill="#f4511e"/><rect x="26" y="54" width="48" height="18" rx="4" fill="#ffab91"/><rect x="20" y="76" width="5" height="8" fill="#6d4c41"/><rect x="75" y="76" width="5" height="8" fill="#6d4c41"/>`,
  // The handle turns about (70, 54), a point near the pan's right rim at x 72, so a different
  // angle swings it without pulling it off the pan.
  pan: () =>
    `<ellipse cx="42" cy="56" rx="30" ry="24" fill="#37474f"/><ellipse cx="42" cy="54" rx="24" ry="18" fill="#546e7a"/><rect x="68" y="50" width="26" height="8" rx="4" fill="#8d6e63" transform="rotate(-15 70 54)"/><ellipse cx="40" cy="54" rx="10" ry="7" fill="#fff"/><circle cx="40" cy="54" r="4.5" fill="#ffb300"/>`,
  // The curved seams end about 32.6 units from the centre, just at the ball's edge of 32. If the
  // radius changes, these ends must be moved as well.
  ball: () =>
    `<circle cx="50" cy="50" r="32" fill="#ff7043"/><path d="M18 50H82M50 18V82" stroke="#bf360c" stroke-width="2.5"/><path d="M28 26Q42 50 28 74M72 26Q58 50 72 74" stroke="#bf360c" stroke-width="2.5" fill="none"/>`,
  // The pages mirror each other about x 50, with the right one in a darker blue to suggest a fold.
  // The text lines slope down towards the spine on both sides, matching the page tops.
  book: () =>
    `<path d="M50 26Q36 16 14 20V78Q36 74 50 84Z" fill="#42a5f5"/><path d="M50 26Q64 16 86 20V78Q64 74 50 84Z" fill="#1e88e5"/><path d="M50 26V84" stroke="#0d47a1" stroke-width="2"/><g stroke="#fff" stroke-opacity=".7" stroke-width="2" stroke-linecap="round"><line x1="22" y1="34" x2="42" y2="36"/><line x1="22" y1="44" x2="42" y2="46"/><line x1="58" y1="36" x2="78" y2="34"/><line x1="58" y1="46" x2="78" y2="44"/></g>`,
  pet: () =>
    `<g fill="#8d6e63"><ellipse cx="30" cy="38" rx="8" ry="11"/><ellipse cx="50" cy="28" rx="8" ry="11"/><ellipse cx="70" cy="38" rx="8" ry="11"/><path d="M50 48Q72 48 74 70Q74 82 62 80Q56 78 50 78Q44 78 38 80Q26 82 26 70Q28 48 50 48Z"/></g>`,
  // One petal centred 14 units above (50, 38) is turned in steps of 72 degrees, 360 divided by 5.
  // Its half height is also 14, so all petals meet at the centre, where the yellow disc covers the
  // join.
  flower: () =>
    `<path d="M50 52V86" stroke="#43a047" stroke-width="4"/><path d="M50 72Q34 62 28 70Q38 80 50 76Z" fill="#66bb6a"/><g fill="#ec407a">${[0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="50" cy="24" rx="10" ry="14" transform="rotate(${a} 50 38)"/>`)
      .join('')}</g><circle cx="50" cy="38" r="8" fill="#ffca28"/>`,
  // The pale blue filling repeats the bottle's sides at x 36 and 64 and its rounded bottom at y
  // 84, so it has to be adjusted whenever the bottle is resized.
  baby: () =>
    `<rect x="36" y="30" width="28" height="54" rx="10" fill="#fff" stroke="#90caf9" stroke-width="2"/><rect x="40" y="20" width="20" height="12" rx="3" fill="#64b5f6"/><path d="M44 20Q50 6 56 20Z" fill="#ffcc80"/><g stroke="#64b5f6" stroke-width="2"><line x1="38" y1="46" x2="46" y2="46"/><line x1="38" y1="56" x2="46" y2="56"/><line x1="38" y1="66" x2="46" y2="66"/></g><path d="M36 72H64V74Q64 84 54 84H46Q36 84 36 74Z" fill="#bbdefb"/>`,
  // The sides zigzag by 4 units, changing direction every 12 units down to y 78. The two straight
  // bars are painted later and cover the bag's top and bottom edges.
  snack: () =>
    `<path d="M26 18H74L70 30L74 42L70 54L74 66L70 78L74 86H26L30 78L26 66L30 54L26 42L30 30Z" fill="#ffca28"/><rect x="26" y="14" width="48" height="8" fill="#f57f17"/><rect x="26" y="82" width="48" height="8" fill="#f57f17"/><circle cx="50" cy="52" r="14" fill="#ff7043"/><path d="M42 52Q50 60 58 52" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/><circle cx="45" cy="47" r="2" fill="#fff"/><circle cx="55" cy="47" r="2" fill="#fff"/>`,
  // The landscape closes along y 68, the lower edge of the screen (26 + 42), and spans the same x
  // 16 to 84. No clipping is used, so its points must stay within the screen.
  tv: () =>
    `<rect x="12" y="22" width="76" height="50" rx="4" fill="#263238"/><rect x="16" y="26" width="68" height="42" fill="url(#pscr)"/><path d="M40 72L36 82H64L60 72Z" fill="#546e7a"/><circle cx="66" cy="38" r="7" fill="#fff" fill-opacity=".5"/><path d="M16 60L34 44L48 56L60 48L84 64V68H16Z" fill="#fff" fill-opacity=".35"/>`,
  // Each T command mirrors the control point before it, which turns one arc into a full wave. The
  // wavy strips are 5 units thick and stay within the cream window.
  jerky: () =>
    `<path d="M24 14H76L72 26L76 38L72 50L76 62L72 74L76 86H24L28 74L24 62L28 50L24 38L28 26Z" fill="#c62828"/><rect x="24" y="10" width="52" height="8" fill="#8e0000"/><rect x="24" y="82" width="52" height="8" fill="#8e0000"/><rect x="32" y="32" width="36" height="32" rx="6" fill="#fff3e0"/><path d="M38 40Q46 36 50 44T62 46M38 54Q48 48 52 56T62 56" stroke="#8d3a1a" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M58 68Q64 64 68 70" stroke="#ffca28" stroke-width="3" fill="none"/><path d="M36 70L42 66L40 74Z" fill="#ffca28"/>`,
  // The nuts come after the bowl and its rim, so they overlap the rim line at y 50; the one at
  // (40, 48) reaches down to 53. That makes them look heaped up rather than sunk in.
  nuts: () =>
    `<path d="M14 50H86Q84 82 50 84Q16 82 14 50Z" fill="#8d6e63"/><path d="M14 50H86" stroke="#6d4c41" stroke-width="3"/><g><ellipse cx="30" cy="44" rx="9" ry="7" fill="#d7a86e"/><ellipse cx="46" cy="40" rx="8" ry="11" transform="rotate(30 46 40)" fill="#c68642"/><circle cx="62" cy="42" r="9" fill="#e0b07a"/><path d="M56 42Q62 36 68 42Q62 48 56 42Z" fill="#b07a40"/><ellipse cx="76" cy="46" rx="8" ry="6" fill="#f3d3a0"/><ellipse cx="40" cy="48" rx="7" ry="5" fill="#f3d3a0"/></g><path d="M30 66Q50 72 70 66" stroke="#fff" stroke-opacity=".35" stroke-width="3" fill="none"/>`,
  // The red blush begins with the same curve as the fruit's top edge, (30, 30) to (72, 28), so the
  // two match there. It is translucent and lets the yellow tint it.
  mango: () =>
    `<path d="M30 30Q50 14 72 28Q90 42 82 66Q74 86 50 84Q24 82 20 60Q18 42 30 30Z" fill="#ffb300"/><path d="M30 30Q50 14 72 28Q60 30 52 44Q44 60 24 64Q18 42 30 30Z" fill="#ff7043" fill-opacity=".55"/>${hl(62, 44, 4, 9, 30)}<path d="M62 24Q66 14 74 12" stroke="#6d4222" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M70 16Q82 6 92 12Q84 22 70 16Z" fill="#43a047"/>`,
  // The jar is painted after the lid and overlaps it from y 46 to 48, which closes the seam
  // between them.
  cream: () =>
    `<rect x="20" y="30" width="60" height="18" rx="5" fill="#ec407a"/><rect x="22" y="46" width="56" height="36" rx="8" fill="#fce4ec"/><rect x="32" y="56" width="36" height="14" rx="3" fill="#fff"/><rect x="38" y="61" width="24" height="4" rx="2" fill="#f48fb1"/><path d="M22 38H78" stroke="#fff" stroke-opacity=".4" stroke-width="3"/>${hl(28, 62, 2, 8, 0, 0.6)}<circle cx="80" cy="24" r="4" fill="#f8bbd0"/><circle cx="88" cy="34" r="2.5" fill="#f8bbd0"/>`,
  // The drop on the label has the bottle's own colour, so it looks like a hole in the label.
  // Recolouring the bottle means recolouring the drop too.
  shampoo: () =>
    `<path d="M44 22V12H64" stroke="#5c6bc0" stroke-width="5" fill="none" stroke-linejoin="round"/><rect x="40" y="20" width="14" height="10" fill="#5c6bc0"/><path d="M32 36Q32 30 38 30H56Q62 30 62 36V86Q62 90 58 90H36Q32 90 32 86Z" fill="#7986cb"/><rect x="36" y="50" width="22" height="24" rx="3" fill="#fff" fill-opacity=".85"/><path d="M42 62Q47 54 52 62Q47 70 42 62Z" fill="#7986cb"/>${hl(36, 40, 1.5, 5, 0, 0.5)}<g fill="#b3e5fc"><circle cx="74" cy="40" r="7"/><circle cx="82" cy="56" r="5"/><circle cx="72" cy="64" r="3.5"/></g>`,
  // One brush is drawn three times and turned about (50, 90) near its lower end, which fans the
  // heads out while the handles stay together. Later brushes cover earlier ones, so the green one
  // is on top.
  toothbrush: () =>
    [0, 1, 2]
      .map((k) => {
        const col = ['#29b6f6', '#ef5350', '#66bb6a'][k]
        // k = 0, 1, 2 gives angles of -14, 0 and 14 degrees. The head, y 10 to 28, comes after the
        // handle and covers its first 6 units; the bristle lines at 13 to 25 stay within the head.
        return `<g transform="rotate(${-14 + k * 14} 50 90)"><rect x="${44}" y="22" width="12" height="70" rx="6" fill="${col}"/><rect x="45" y="10" width="10" height="18" rx="2" fill="#eceff1"/><g stroke="#90a4ae" stroke-width="1.5">${[13, 17, 21, 25].map((y) => `<line x1="45" y1="${y}" x2="55" y2="${y}"/>`).join('')}</g></g>`
      })
      .join(''),
  // Drawers are 20 high on a step of 22, leaving 2 unit gaps. The grip starts 8 below a drawer's
  // top and is 4 high, so it is centred: 8 + 4 + 8 = 20. The last drawer ends at 82, inside the
  // cabinet's 86.
  drawers: () =>
    `<rect x="22" y="14" width="56" height="72" rx="5" fill="#eceff1" stroke="#b0bec5" stroke-width="2"/>${[18, 40, 62]
      .map((y) => `<rect x="26" y="${y}" width="48" height="20" rx="3" fill="#fff" stroke="#cfd8dc" stroke-width="1.5"/><rect x="42" y="${y + 8}" width="16" height="4" rx="2" fill="#90a4ae"/>`)
      .join('')}<rect x="26" y="86" width="6" height="6" fill="#90a4ae"/><rect x="68" y="86" width="6" height="6" fill="#90a4ae"/>`,
  // Stripes repeat every 12 units and have the full height of the layer they lie on, 26 for the
  // lower and 24 for the upper. A layer's y and height must therefore be changed in its stripes as
  // well.
  bedding: () =>
    `<rect x="14" y="58" width="72" height="26" rx="5" fill="#e3f2fd"/><g fill="#90caf9">${[20, 32, 44, 56, 68].map((x) => `<rect x="${x}" y="58" width="6" height="26"/>`).join('')}</g><rect x="18" y="36" width="64" height="24" rx="5" fill="#fff" stroke="#cfd8dc" stroke-width="1.5"/><g fill="#bbdefb">${[24, 36, 48, 60, 72].map((x) => `<rect x="${x}" y="36" width="5" height="24"/>`).join('')}</g><rect x="26" y="18" width="48" height="20" rx="10" fill="#fff" stroke="#cfd8dc" stroke-width="1.5"/>`,
  // The charge dots sit at x 41, 47, 53 and 59. The first three are solid and the fourth is faint,
  // so the bank reads as three quarters full.
  powerbank: () =>
    `<rect x="30" y="14" width="40" height="74" rx="9" fill="#37474f"/><rect x="34" y="18" width="32" height="66" rx="6" fill="#455a64"/><path d="M52 32L42 52H50L46 68L60 46H52L56 32Z" fill="#69f0ae"/><g fill="#69f0ae">${[0, 1, 2, 3].map((k) => `<circle cx="${41 + k * 6}" cy="76" r="1.8" fill-opacity="${k < 3 ? 1 : 0.3}"/>`).join('')}</g><rect x="44" y="10" width="12" height="5" rx="1" fill="#263238"/>`,
  // The display text is written out instead of using ch(), which fixes the weight at 700; here no
  // weight is set.
  airfryer: () =>
    `<path d="M26 24Q26 14 36 14H64Q74 14 74 24V80Q74 86 68 86H32Q26 86 26 80Z" fill="#fafafa" stroke="#cfd8dc" stroke-width="2"/><rect x="34" y="22" width="32" height="12" rx="4" fill="#263238"/><text x="50" y="31" font-family="${FONT}" font-size="8" fill="#69f0ae" text-anchor="middle">180°</text><rect x="30" y="46" width="40" height="32" rx="5" fill="#eceff1"/><rect x="40" y="58" width="20" height="6" rx="3" fill="#ff1e02"/><circle cx="50" cy="40" r="3" fill="#b0bec5"/>`,
  // The screen shares its small space between the time, with its baseline at y 50, and a heart
  // from glyphs.mjs. At scale 0.3 the heart is 8.4 wide and covers about y 55 to 62.4, just below
  // the digits.
  band: () =>
    `<path d="M36 10H64L60 32H40Z" fill="#26a69a"/><path d="M40 68H60L64 90H36Z" fill="#26a69a"/><rect x="32" y="30" width="36" height="40" rx="10" fill="#263238"/><rect x="36" y="34" width="28" height="32" rx="7" fill="#000"/><text x="50" y="50" font-family="${FONT}" font-size="10" font-weight="700" fill="#fff" text-anchor="middle">10:08</text>${heart(50, 60, 0.3, '#ff5252')}`,
  // The skirt widens downwards, so each dot has to be checked at its own height: at y 70 the left
  // edge is at about x 28.5, and the dot at 36 with radius 2.5 stays clear of it.
  dress: () =>
    `<path d="M40 12L44 24H56L60 12" stroke="#ec407a" stroke-width="3" fill="none"/><path d="M38 24H62L60 42L78 86H22L40 42Z" fill="#f48fb1"/><path d="M40 42H60" stroke="#ec407a" stroke-width="4"/><g fill="#fff" fill-opacity=".85">${[
      [36, 70],
      [50, 58],
      [62, 74],
      [46, 80],
      [56, 66],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5"/>`)
      .join('')}</g>`,
  babyfood: () =>
    `<rect x="26" y="30" width="48" height="56" rx="6" fill="#fff8e1" stroke="#ffcc80" stroke-width="2"/><rect x="24" y="22" width="52" height="12" rx="4" fill="#ffb74d"/><circle cx="50" cy="58" r="14" fill="#ffe0b2"/><circle cx="46" cy="56" r="2" fill="#6d4c41"/><circle cx="54" cy="56" r="2" fill="#6d4c41"/><path d="M45 62Q50 66 55 62" stroke="#6d4c41" stroke-width="1.8" fill="none" stroke-linecap="round"/><rect x="32" y="76" width="36" height="4" rx="2" fill="#ffcc80"/><path d="M74 40L90 20" stroke="#90caf9" stroke-width="4" stroke-linecap="round"/><ellipse cx="90" cy="18" rx="5" ry="4" fill="#90caf9"/>`,
  // The roof is defined from x 26 to 58 and moved right by 8, to 34 to 66, which centres it on the
  // yellow block. Each stud is a circle centred on a block's top edge, so half of it stands above.
  blocks: () =>
    `<rect x="16" y="56" width="30" height="28" rx="3" fill="#42a5f5"/><rect x="48" y="56" width="36" height="28" rx="3" fill="#66bb6a"/><rect x="30" y="28" width="40" height="28" rx="3" fill="#ffca28"/><path d="M42 8L58 28H26Z" fill="#ef5350" transform="translate(8 0)"/><g fill="#fff" fill-opacity=".5"><circle cx="24" cy="56" r="3"/><circle cx="38" cy="56" r="3"/><circle cx="58" cy="56" r="3"/><circle cx="74" cy="56" r="3"/><circle cx="40" cy="28" r="3"/><circle cx="60" cy="28" r="3"/></g>`,
  // The label is 50 to 72 high with its middle at 61, and the character's baseline is at 67,
  // following the 0.4 rule described at ch().
  beanpaste: () =>
    `<rect x="24" y="34" width="52" height="52" rx="12" fill="#c62828"/><rect x="26" y="24" width="48" height="12" rx="3" fill="#ffb300"/><rect x="30" y="50" width="40" height="22" rx="4" fill="#fff8e1"/>${ch(50, 67, '酱', 15, '#c62828')}<path d="M78 30Q86 20 84 12Q92 20 88 32Q84 40 78 30Z" fill="#e53935"/><path d="M84 12L86 8" stroke="#43a047" stroke-width="2.5"/>${hl(30, 44, 2, 6, 0, 0.3)}`,
  // Two flattened ellipses of the same width, 8 units apart, make the cake's thickness. The darker
  // one comes first and shows only below the paper. The printed ring has the paper's centre, so it
  // keeps the same viewing angle.
  teacake: () =>
    `<ellipse cx="50" cy="62" rx="38" ry="14" fill="#a1887f"/><ellipse cx="50" cy="54" rx="38" ry="16" fill="#efe6d8"/><ellipse cx="50" cy="54" rx="26" ry="10" fill="none" stroke="#c62828" stroke-width="2"/>${ch(50, 59, '普洱', 11, '#c62828')}<path d="M22 48Q30 40 38 46M64 44Q72 40 78 48" stroke="#d7ccc8" stroke-width="1.5" fill="none"/><path d="M40 24Q44 14 54 16Q52 26 40 24Z" fill="#558b2f"/><path d="M56 28Q64 18 72 22Q68 30 56 28Z" fill="#7cb342"/>`,
  // The root slice is drawn around its own origin and moved to (74, 68), which is why its main
  // circle gives no centre. The five holes are placed on a ring of radius 6 by sine and cosine: 0
  // degrees gives (6.00, 0.00) and 72 gives (1.85, 5.71).
  lotus: () =>
    `<path d="M14 52H76Q74 80 45 82Q16 80 14 52Z" fill="#fff" stroke="#e0e0e0" stroke-width="2"/><ellipse cx="45" cy="52" rx="31" ry="7" fill="#f3c6c6"/><path d="M30 50Q40 46 52 52" stroke="#fff" stroke-opacity=".6" stroke-width="2" fill="none"/><path d="M62 50L88 22" stroke="#bcaaa4" stroke-width="4" stroke-linecap="round"/><g transform="translate(74 68)"><circle r="13" fill="#f5e6d3" stroke="#d7b98f" stroke-width="2"/>${[0, 72, 144, 216, 288]
      .map((a) => `<circle cx="${(6 * Math.cos((a * Math.PI) / 180)).toFixed(2)}" cy="${(6 * Math.sin((a * Math.PI) / 180)).toFixed(2)}" r="2.2" fill="#d7b98f"/>`)
      .join('')}</g><path d="M40 20Q42 12 48 12M30 28Q34 18 40 18" stroke="#ffd54f" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  // The lid's ridges repeat every 8 units and stop one unit inside its top and bottom edges. The
  // label's corner radius of 16 is half its height of 32, which gives it fully round ends.
  pickle: () =>
    `<path d="M26 20H74V80Q74 88 66 88H34Q26 88 26 80Z" fill="#8bc34a"/><rect x="26" y="14" width="48" height="10" fill="#558b2f"/><g stroke="#558b2f" stroke-width="1.5">${[30, 38, 46, 54, 62, 70].map((x) => `<line x1="${x}" y1="15" x2="${x}" y2="23"/>`).join('')}</g><rect x="32" y="40" width="36" height="32" rx="16" fill="#fffde7"/>${ch(50, 62, '芽菜', 12, '#33691e')}<path d="M30 30Q50 34 70 30" stroke="#fff" stroke-opacity=".35" stroke-width="3" fill="none"/>`,
  // The neck reaches 4 units into the handle and is painted after it, so its outline stays visible
  // at the joint. The two arcs on the right are open strokes; their fill of none keeps them from
  // becoming solid crescents.
  etoothbrush: () =>
    `<rect x="38" y="30" width="24" height="60" rx="12" fill="#eceff1" stroke="#b0bec5" stroke-width="2"/><rect x="45" y="10" width="10" height="24" rx="4" fill="#fafafa" stroke="#b0bec5" stroke-width="2"/><rect x="46" y="12" width="8" height="10" rx="2" fill="#4fc3f7"/><circle cx="50" cy="50" r="5" fill="#29b6f6"/><g fill="#29b6f6" fill-opacity=".6"><circle cx="50" cy="64" r="2"/><circle cx="50" cy="71" r="2"/></g><path d="M68 30Q74 36 68 42M74 26Q84 36 74 46" stroke="#4fc3f7" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  // Each cup is built from the point where it stands: the rim is 14 above y and the base 2 above.
  // With y 72 the base is at 70, the upper edge of the 4 unit thick tray line, so the cups rest on
  // the tray. Cups are 16 wide and 18 apart, leaving a gap of 2.
  teaset: () =>
    `<path d="M24 48Q14 42 10 30" stroke="#6fa58a" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M60 40Q74 40 72 52Q70 60 60 58" stroke="#6fa58a" stroke-width="4" fill="none"/><ellipse cx="40" cy="50" rx="22" ry="18" fill="#9ccfb4"/><ellipse cx="40" cy="34" rx="12" ry="3.5" fill="#7fbf9e"/><circle cx="40" cy="29" r="3.5" fill="#7fbf9e"/>${hl(32, 46, 3, 7, -20, 0.35)}<path d="M18 72H94" stroke="#a1887f" stroke-width="4" stroke-linecap="round"/>${[
      [66, 72],
      [84, 72],
    ]
      .map(([x, y]) => `<path d="M${x - 8} ${y - 14}H${x + 8}Q${x + 7} ${y - 2} ${x} ${y - 2}Q${x - 7} ${y - 2} ${x - 8} ${y - 14}Z" fill="#9ccfb4"/>`)
      .join('')}<ellipse cx="40" cy="68" rx="14" ry="2.5" fill="#7fbf9e"/>`,
  // The neck at x 56 to 68 is part of the bottle's outline. The cap is 2 units wider on each side
  // and overlaps the neck from y 14 to 18, which hides its top edge.
  detergent: () =>
    `<path d="M30 30Q30 22 38 22H56V14H68V22Q76 24 76 32V84Q76 90 70 90H36Q30 90 30 84Z" fill="#42a5f5"/><rect x="54" y="10" width="16" height="8" rx="2" fill="#1565c0"/><path d="M36 30H46V48H36Z" fill="#fff" fill-opacity=".3"/><rect x="36" y="54" width="34" height="26" rx="4" fill="#fff"/><g fill="#90caf9"><circle cx="46" cy="64" r="4"/><circle cx="56" cy="70" r="3"/><circle cx="60" cy="61" r="2.5"/></g><g fill="#bbdefb"><circle cx="16" cy="40" r="6"/><circle cx="22" cy="56" r="4"/><circle cx="14" cy="66" r="3"/></g>`,
  // The cross is two white bars of one colour, so their overlap does not show. Both are centred at
  // (50, 55), the middle of the case: 28 + 54 / 2 = 55.
  medkit: () =>
    `<path d="M38 28V20Q38 16 42 16H58Q62 16 62 20V28" stroke="#c62828" stroke-width="5" fill="none"/><rect x="14" y="28" width="72" height="54" rx="8" fill="#ef5350"/><rect x="42" y="38" width="16" height="34" rx="3" fill="#fff"/><rect x="33" y="47" width="34" height="16" rx="3" fill="#fff"/>`,
}

// Gradients the drawings refer to; include once per SVG that uses products.
export const productDefs = `<linearGradient id="pscr" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5c6bc0"/><stop offset="1" stop-color="#ec407a"/></linearGradient><linearGradient id="lens" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#37474f"/><stop offset="1" stop-color="#263238"/></linearGradient>`
