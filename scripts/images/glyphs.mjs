// Single-colour symbols on a 100x100 grid, drawn in `c` (white on coloured tiles).
const st = (c, w = 6) => `stroke="${c}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Walks ten points round the centre, 36 degrees apart, switching between the outer radius r and an
 * inner one of 0.45 r. star(50, 52, 36, c) starts at 50.00,16.00 (the top tip), then goes to
 * 59.52,38.89 (the first notch, radius 16.2).
 */
const star = (cx, cy, r, c) => {
  const pts = []
  for (let i = 0; i < 10; i++) {
    // SVG's y axis points down, so the start angle of -90 degrees is straight up. Without it the
    // first tip would point right.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    // Two decimals are far finer than a pixel at these sizes and keep long float tails out of the
    // markup.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  // A stroke in the fill colour with round joins softens the tips. It also widens the shape by
  // half its width: r = 36 gives a stroke of 4.32, so 2.16 units outside the polygon on every
  // side.
  return `<polygon points="${pts.join(' ')}" fill="${c}" stroke="${c}" stroke-width="${r * 0.12}" stroke-linejoin="round"/>`
}
export { star }

/**
 * The path is drawn around its own origin, from -14 to 14 across and -17 to 8 down, then scaled
 * and moved. So (cx, cy) is a point above the bottom tip, not the middle of the heart: the box
 * centre lies 4.5 * s higher. With s = 2 at (50, 54) the heart covers 22 to 78 across and 20 to 70
 * down.
 */
const heart = (cx, cy, s, c) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 8C-4 3 -14 -2 -14 -9C-14 -14 -10 -17 -6.5 -17C-3.5 -17 -1 -15 0 -12C1 -15 3.5 -17 6.5 -17C10 -17 14 -14 14 -9C14 -2 4 3 0 8Z" fill="${c}"/>`
export { heart }

/**
 * Each entry takes a colour and returns a bare SVG fragment, to be put inside a root element and
 * scaled by the caller. Inner detail is black at low opacity rather than a second colour, so it
 * darkens whatever `c` is. The fragments define no ids, so one glyph can appear several times in a
 * picture.
 */
export const glyphs = {
  diamond: (c) =>
    `<path d="M32 24H68L84 42L50 80L16 42Z" fill="${c}"/><path d="M16 42H84M38 24L32 42L50 80L68 42L62 24" stroke="#000" stroke-opacity=".14" stroke-width="3" fill="none" stroke-linejoin="round"/>`,
  // The connecting lines end inside the dots, which are painted afterwards and hide the line ends.
  // If a dot moves, its line end must move too.
  share: (c) =>
    `<path d="M34 50L64 32M34 50L64 68" ${st(c, 6)}/><circle cx="32" cy="50" r="11" fill="${c}"/><circle cx="68" cy="30" r="11" fill="${c}"/><circle cx="68" cy="70" r="11" fill="${c}"/>`,
  // Board and body share one colour, so a narrow gap keeps them apart: at the middle the board
  // ends at y 56 and the body starts at 58.
  cap: (c) =>
    `<path d="M50 24L88 40L50 56L12 40Z" fill="${c}"/><path d="M28 48V64Q50 78 72 64V48L50 58Z" fill="${c}"/><path d="M82 42V62" ${st(c, 4)}/><circle cx="82" cy="66" r="4" fill="${c}"/>`,
  // The currency mark is made of strokes, not text, so this glyph needs no font. The ring is a 6
  // wide stroke on radius 32 and so reaches 35 from the centre.
  coin: (c) =>
    `<circle cx="50" cy="50" r="32" fill="none" stroke="${c}" stroke-width="6"/><path d="M38 34L50 48L62 34M50 48V68M39 52H61M39 60H61" ${st(c, 5)}/>`,
  // Opacity sits on the group, not on the star. star() paints a fill and an overlapping stroke,
  // and two separate translucent layers would show a darker band along the edge; the group blends
  // them as one shape.
  houseStar: (c) =>
    `<path d="M16 46L50 18L84 46" ${st(c, 7)}/><path d="M26 42V80Q26 84 30 84H70Q74 84 74 80V42L50 24Z" fill="${c}"/><g opacity=".24">${star(50, 60, 14, '#000')}</g>`,
  // The star sits one unit below the disc's centre because a five-pointed star reaches r upwards
  // but only about 0.81 r downwards. Here it spans 49 to 74.3, whose middle is close to the disc's
  // 62.
  medal: (c) =>
    `<path d="M34 14H46L54 40H42ZM66 14H54L46 40H58Z" fill="${c}" fill-opacity=".75"/><circle cx="50" cy="62" r="24" fill="${c}"/><g opacity=".24">${star(50, 63, 14, '#000')}</g>`,
  // The heart's tip ends at 44 + 8 * 1.35 = 54.8, which leaves room above the hand strokes. A
  // larger scale lowers the tip unless cy is reduced as well.
  handHeart: (c) =>
    `${heart(50, 44, 1.35, c)}<path d="M14 64Q24 60 34 66L48 72Q54 74 52 78Q50 81 44 80L36 78M34 84Q52 90 66 82L86 68Q90 64 86 61Q82 58 76 62L64 70" ${st(c, 5.5)}/>`,
  // The heart ends at 34 + 8 * 1.05 = 42.4, so it floats 7.6 units above the box, whose top is at
  // 50.
  donate: (c) =>
    `${heart(50, 34, 1.05, c)}<rect x="16" y="50" width="68" height="36" rx="7" fill="${c}"/><rect x="34" y="56" width="32" height="6" rx="3" fill="#000" fill-opacity=".2"/><path d="M30 74H70" stroke="#000" stroke-opacity=".12" stroke-width="4" stroke-linecap="round"/>`,
  bolt: (c) => `<path d="M56 10L24 56H46L40 90L76 40H54Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  people: (c) =>
    `<circle cx="38" cy="36" r="13" fill="${c}"/><path d="M14 82Q14 56 38 56Q62 56 62 82Z" fill="${c}"/><circle cx="66" cy="32" r="10" fill="${c}" fill-opacity=".75"/><path d="M60 50Q86 48 88 76H66Q66 60 58 52Z" fill="${c}" fill-opacity=".75"/>`,
  // Each side notch is an arc of radius 6 across a 12 unit gap, hence a half circle. The sweep
  // flag 0 bends it into the ticket; 1 would turn both notches into bumps.
  ticket: (c) =>
    `<path d="M14 30H86V44A6 6 0 0 0 86 56V70H14V56A6 6 0 0 0 14 44Z" fill="${c}"/><path d="M60 34V66" stroke="#000" stroke-opacity=".18" stroke-width="3" stroke-dasharray="4 4"/><path d="M28 42L36 52L44 42M36 52V62M29 54H43" stroke="#000" stroke-opacity=".22" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  calendar: (c) =>
    `<rect x="16" y="22" width="68" height="62" rx="8" fill="${c}"/><path d="M34 14V28M66 14V28" ${st(c, 6)}/><path d="M36 56L46 66L66 44" stroke="#000" stroke-opacity=".22" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="16" y="32" width="68" height="4" fill="#000" fill-opacity=".12"/>`,
  // Lid and box overlap from y 46 to 48, so no hairline shows between two shapes of the same
  // colour.
  gift: (c) =>
    `<rect x="18" y="46" width="64" height="38" rx="4" fill="${c}"/><rect x="14" y="34" width="72" height="14" rx="3" fill="${c}"/><rect x="46" y="34" width="8" height="50" fill="#000" fill-opacity=".16"/><path d="M50 34C40 18 26 22 32 30C36 34 44 34 50 34C56 34 64 34 68 30C74 22 60 18 50 34Z" fill="${c}"/>`,
  // Centred at y 52 rather than 50 to offset the star's shorter lower half: it runs from 16 to
  // about 81.
  starNew: (c) => star(50, 52, 36, c),
  crown: (c) =>
    `<path d="M16 32L32 52L50 24L68 52L84 32L78 74H22Z" fill="${c}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/><rect x="22" y="78" width="56" height="8" rx="3" fill="${c}"/>`,
  vip: (c) =>
    `<path d="M14 28H86L50 84Z" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/><path d="M30 38L50 68L70 38" stroke="#000" stroke-opacity=".18" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Head and handle are drawn upright and tilted together by 40 degrees anticlockwise about the
  // grid's centre. The base bar stays outside the group so that it remains level.
  gavel: (c) =>
    `<g transform="rotate(-40 50 50)"><rect x="30" y="22" width="40" height="20" rx="4" fill="${c}"/><rect x="24" y="18" width="10" height="28" rx="3" fill="${c}"/><rect x="66" y="18" width="10" height="28" rx="3" fill="${c}"/><rect x="46" y="40" width="8" height="44" rx="4" fill="${c}"/></g><rect x="54" y="80" width="34" height="8" rx="4" fill="${c}"/>`,
  // The second tile has a corner radius of 14, half its 28 unit side, which makes it a circle.
  grid: (c) =>
    `<rect x="18" y="18" width="28" height="28" rx="7" fill="${c}"/><rect x="54" y="18" width="28" height="28" rx="14" fill="${c}"/><rect x="18" y="54" width="28" height="28" rx="7" fill="${c}"/><rect x="54" y="54" width="28" height="28" rx="7" fill="${c}"/>`,
  bag: (c) =>
    `<path d="M36 36V30A14 14 0 0 1 64 30V36" ${st(c, 6)}/><path d="M20 34H80L76 84H24Z" fill="${c}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/><path d="M38 50Q50 62 62 50" stroke="#000" stroke-opacity=".2" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  truck: (c) =>
    `<rect x="8" y="28" width="52" height="38" rx="4" fill="${c}"/><path d="M60 40H76L90 54V66H60Z" fill="${c}"/><circle cx="26" cy="72" r="9" fill="${c}" stroke="#000" stroke-opacity=".2" stroke-width="4"/><circle cx="74" cy="72" r="9" fill="${c}" stroke="#000" stroke-opacity=".2" stroke-width="4"/>`,
  heartPulse: (c) => `${heart(50, 54, 2, c)}<path d="M18 48H36L42 38L50 60L56 46H82" stroke="#000" stroke-opacity=".2" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  scroll: (c) =>
    `<rect x="24" y="20" width="52" height="60" rx="4" fill="${c}"/><rect x="16" y="14" width="68" height="10" rx="5" fill="${c}"/><rect x="16" y="76" width="68" height="10" rx="5" fill="${c}"/><path d="M36 38H64M36 50H64M36 62H54" stroke="#000" stroke-opacity=".2" stroke-width="4.5" stroke-linecap="round"/>`,
  village: (c) =>
    `<path d="M10 52L32 32L54 52" ${st(c, 6)}/><path d="M16 50V78H48V50L32 36Z" fill="${c}"/><rect x="70" y="58" width="6" height="22" fill="${c}"/><circle cx="73" cy="50" r="14" fill="${c}" fill-opacity=".85"/><path d="M8 84H92" ${st(c, 5)}/>`,
  // Both shade lines start and end on the long sides of the outline: x + y is 80 along one side
  // and 120 along the other. Keep that when moving them, or they stop short or stick out.
  pencil: (c) =>
    `<path d="M66 14L86 34L38 82L14 86L18 62Z" fill="${c}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/><path d="M58 22L78 42M18 62L38 82" stroke="#000" stroke-opacity=".2" stroke-width="4"/>`,
  // One ray is drawn at the top and turned about the centre in steps of 45 degrees. It spans 28 to
  // 36 units from the centre, clear of the disc's radius of 18. The lines inherit their stroke
  // from the group.
  sun: (c) =>
    `<circle cx="50" cy="50" r="18" fill="${c}"/><g ${st(c, 6)}>${[0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<line x1="50" y1="14" x2="50" y2="22" transform="rotate(${a} 50 50)"/>`)
      .join('')}</g>`,
  car: (c) =>
    `<path d="M14 60L22 38Q24 32 32 32H68Q76 32 78 38L86 60V74H14Z" fill="${c}"/><path d="M26 52L31 40H69L74 52Z" fill="#000" fill-opacity=".18"/><circle cx="30" cy="74" r="8" fill="${c}" stroke="#000" stroke-opacity=".2" stroke-width="4"/><circle cx="70" cy="74" r="8" fill="${c}" stroke="#000" stroke-opacity=".2" stroke-width="4"/>`,
  store: (c) =>
    `<path d="M16 22H84L90 42H10Z" fill="${c}"/><path d="M10 42Q10 52 20 52Q30 52 30 42Q30 52 40 52Q50 52 50 42Q50 52 60 52Q70 52 70 42Q70 52 80 52Q90 52 90 42" fill="${c}"/><path d="M18 54V84H82V54" fill="${c}" fill-opacity=".8"/><rect x="40" y="62" width="20" height="22" fill="#000" fill-opacity=".18"/>`,
  // The group's fill of none turns the two small circles into rings; without it they would be
  // filled black.
  percent: (c) =>
    `<circle cx="50" cy="50" r="36" fill="${c}"/><g stroke="#000" stroke-opacity=".22" stroke-width="6" stroke-linecap="round" fill="none"><line x1="36" y1="66" x2="64" y2="34"/><circle cx="37" cy="37" r="5"/><circle cx="63" cy="63" r="5"/></g>`,
  chat: (c) =>
    `<path d="M18 22H82Q88 22 88 28V64Q88 70 82 70H44L28 84V70H18Q12 70 12 64V28Q12 22 18 22Z" fill="${c}"/><g fill="#000" fill-opacity=".2"><circle cx="34" cy="46" r="5"/><circle cx="50" cy="46" r="5"/><circle cx="66" cy="46" r="5"/></g>`,
  megaphone: (c) =>
    `<path d="M16 40H30L70 18V82L30 60H16Q12 60 12 56V44Q12 40 16 40Z" fill="${c}"/><path d="M30 62L36 82H46L42 64" fill="${c}"/><path d="M80 36Q88 50 80 64" ${st(c, 6)}/>`,
  // The bars share a baseline at y 84, so y plus height must stay 84: 52 + 32, 32 + 52 and 16 +
  // 68.
  bars: (c) =>
    `<rect x="16" y="52" width="16" height="32" rx="3" fill="${c}"/><rect x="42" y="32" width="16" height="52" rx="3" fill="${c}"/><rect x="68" y="16" width="16" height="68" rx="3" fill="${c}"/>`,
  shieldCheck: (c) =>
    `<path d="M50 12L82 24V48Q82 74 50 88Q18 74 18 48V24Z" fill="${c}"/><path d="M36 50L46 60L66 40" stroke="#000" stroke-opacity=".22" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  sprout: (c) =>
    `<path d="M50 86V48" ${st(c, 7)}/><path d="M50 56Q22 56 18 26Q46 26 50 56Z" fill="${c}"/><path d="M50 48Q56 18 84 16Q82 44 50 48Z" fill="${c}" fill-opacity=".85"/><path d="M30 86H70" ${st(c, 6)}/>`,
  trend: (c) =>
    `<path d="M14 74L38 50L54 62L84 30" ${st(c, 8)}/><path d="M64 28H86V50" ${st(c, 8)}/><path d="M14 86H86" ${st(c, 5)}/>`,
  bookOpen: (c) =>
    `<path d="M50 28Q34 16 12 20V78Q34 74 50 84Q66 74 88 78V20Q66 16 50 28Z" fill="${c}"/><path d="M50 28V84" stroke="#000" stroke-opacity=".2" stroke-width="4"/>`,
  // The clasp comes after the dark band and is filled with `c`, so it hides the part of the band
  // behind it.
  briefcase: (c) =>
    `<path d="M38 30V24Q38 20 42 20H58Q62 20 62 24V30" ${st(c, 6)}/><rect x="12" y="30" width="76" height="52" rx="8" fill="${c}"/><rect x="12" y="50" width="76" height="5" fill="#000" fill-opacity=".16"/><rect x="44" y="46" width="12" height="12" rx="2" fill="${c}" stroke="#000" stroke-opacity=".2" stroke-width="3"/>`,
  // The two curved pans are open paths. SVG fills an open path as if a straight line joined its
  // ends, which gives each pan its flat top.
  scales: (c) =>
    `<path d="M50 16V82M30 84H70M18 30H82" ${st(c, 6)}/><path d="M18 30L8 56H28Z" fill="${c}"/><path d="M82 30L72 56H92Z" fill="${c}"/><path d="M6 56Q18 68 30 56M70 56Q82 68 94 56" fill="${c}"/>`,
  rocket: (c) =>
    `<path d="M50 8Q70 24 70 56V70H30V56Q30 24 50 8Z" fill="${c}"/><circle cx="50" cy="42" r="8" fill="#000" fill-opacity=".2"/><path d="M30 56L16 76H30ZM70 56L84 76H70Z" fill="${c}"/><path d="M40 76Q50 98 60 76Z" fill="${c}" fill-opacity=".75"/>`,
  medCross: (c) =>
    `<rect x="12" y="12" width="76" height="76" rx="18" fill="${c}"/><path d="M50 30V70M30 50H70" stroke="#000" stroke-opacity=".2" stroke-width="12" stroke-linecap="round"/>`,
  bulb: (c) =>
    `<path d="M50 10Q78 10 78 38Q78 54 64 64V72H36V64Q22 54 22 38Q22 10 50 10Z" fill="${c}"/><rect x="36" y="76" width="28" height="6" rx="3" fill="${c}"/><rect x="40" y="86" width="20" height="6" rx="3" fill="${c}"/><path d="M42 58V46Q42 40 50 40Q58 40 58 46V58" stroke="#000" stroke-opacity=".2" stroke-width="4" fill="none"/>`,
  house: (c) =>
    `<path d="M12 48L50 16L88 48" ${st(c, 7)}/><path d="M22 44V84H78V44L50 22Z" fill="${c}"/><rect x="42" y="60" width="16" height="24" rx="2" fill="#000" fill-opacity=".18"/>`,
  flame: (c) =>
    `<path d="M50 8Q56 30 70 40Q84 52 80 68Q74 90 50 90Q26 90 20 68Q16 52 30 40Q32 54 40 56Q36 30 50 8Z" fill="${c}"/><path d="M50 56Q60 64 60 74Q60 84 50 84Q40 84 40 74Q40 66 50 56Z" fill="#000" fill-opacity=".15"/>`,
  factory: (c) =>
    `<path d="M10 86V44L30 56V44L50 56V44L70 56V20H84V86Z" fill="${c}"/><g fill="#000" fill-opacity=".18"><rect x="20" y="66" width="10" height="10"/><rect x="40" y="66" width="10" height="10"/><rect x="60" y="66" width="10" height="10"/></g>`,
  list: (c) =>
    `<rect x="18" y="12" width="64" height="76" rx="8" fill="${c}"/><g stroke="#000" stroke-opacity=".2" stroke-width="5" stroke-linecap="round"><line x1="32" y1="32" x2="68" y2="32"/><line x1="32" y1="48" x2="68" y2="48"/><line x1="32" y1="64" x2="54" y2="64"/></g>`,
  wallet: (c) =>
    `<path d="M18 28H74V20Q74 16 70 16H24Q18 16 18 22Z" fill="${c}" fill-opacity=".75"/><rect x="12" y="26" width="76" height="58" rx="10" fill="${c}"/><rect x="58" y="46" width="30" height="20" rx="6" fill="#000" fill-opacity=".18"/><circle cx="68" cy="56" r="4" fill="${c}"/>`,
  card: (c) =>
    `<rect x="10" y="22" width="80" height="56" rx="8" fill="${c}"/><rect x="10" y="34" width="80" height="10" fill="#000" fill-opacity=".2"/><rect x="20" y="56" width="24" height="8" rx="3" fill="#000" fill-opacity=".16"/>`,
  handshake: (c) =>
    `<path d="M6 40L24 28L40 34L50 28L62 28L94 44L84 62L70 58L56 72Q50 78 44 72L20 54L6 58Z" fill="${c}"/><path d="M40 34L30 46Q36 52 44 44L54 38M56 72L46 62M64 64L54 54M72 56L62 48" stroke="#000" stroke-opacity=".2" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // The arc spans 60 units with radius 30, so the head is a half circle about (50, 40), the same
  // centre as the dark hole.
  pin: (c) =>
    `<path d="M50 90Q20 58 20 40A30 30 0 0 1 80 40Q80 58 50 90Z" fill="${c}"/><circle cx="50" cy="40" r="11" fill="#000" fill-opacity=".2"/>`,
  user: (c) => `<circle cx="50" cy="32" r="18" fill="${c}"/><path d="M16 88Q16 56 50 56Q84 56 84 88Z" fill="${c}"/>`,
  headset: (c) =>
    `<path d="M20 56V48A30 30 0 0 1 80 48V56" ${st(c, 7)}/><rect x="12" y="48" width="18" height="28" rx="7" fill="${c}"/><rect x="70" y="48" width="18" height="28" rx="7" fill="${c}"/><path d="M78 76Q78 88 58 88" ${st(c, 5)}/><circle cx="54" cy="88" r="5" fill="${c}"/>`,
}
