// Demo catalogue pictures named by the back end's demo rows (public/static/demo/...).
import { svg, linear, text, place, write, rng, mix } from './lib.mjs'
import { products, productDefs } from './products.mjs'
import { glyphs, heart } from './glyphs.mjs'
import { roundTile } from './ui.mjs'

/**
 * Two digits keep file names in order: 1 gives 01, 30 gives 30.
 */
const pad = (n) => String(n).padStart(2, '0')
const RED = '#ff1e02'

// goods 1..30 of the demo rows, in id order
const GOODS = [
  ['rice', '#fbf3e2'],
  ['jerky', '#fdece8'],
  ['nuts', '#f7efe4'],
  ['mango', '#fff5dc'],
  ['cream', '#fdeef4'],
  ['shampoo', '#eef0fb'],
  ['toothbrush', '#eaf5fd'],
  ['pan', '#fff1e6'],
  ['drawers', '#eef3f6'],
  ['bedding', '#eaf2fc'],
  ['powerbank', '#e9f7f0'],
  ['airfryer', '#fdf0ec'],
  ['band', '#e8f6f4'],
  ['tshirt', '#ecf4fe'],
  ['dress', '#fdeef4'],
  ['backpack', '#e8f6f4'],
  ['babyfood', '#fff6e4'],
  ['blocks', '#fff3e6'],
  ['beanpaste', '#fdecea'],
  ['mushroom', '#f6f0e8'],
  ['teacake', '#f5efe6'],
  ['tea', '#eef7ea'],
  ['lotus', '#fcefef'],
  ['pickle', '#f1f8e6'],
  ['phone', '#eef0fb'],
  ['etoothbrush', '#eaf6fd'],
  ['headphones', '#fff0ee'],
  ['teaset', '#eaf5ef'],
  ['oil', '#fffbe6'],
  ['detergent', '#eaf3fd'],
]

/**
 * The product box is 280 wide from x = 60, so it is centred on 200 like the pale disc behind it.
 */
function goods(name, bg) {
  const deep = mix(bg, '#000000', 0.07)

  // The seed comes from the name, so a picture keeps its dots when the table is reordered. For
  // rice it is 4 × 97 + 114 = 502. Names with the same length and first letter share a pattern, as
  // backpack and babyfood do. The order of the draws matters too: an extra r() call would move the
  // dots after it.
  const r = rng(name.length * 97 + name.charCodeAt(0))
  let dots = ''
  for (let i = 0; i < 5; i++)
    dots += `<circle cx="${(30 + r() * 340).toFixed(0)}" cy="${(30 + r() * 120).toFixed(0)}" r="${(4 + r() * 8).toFixed(0)}" fill="#fff" fill-opacity=".7"/>`
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${bg}"/><circle cx="200" cy="196" r="150" fill="#fff" fill-opacity=".65"/>${dots}<ellipse cx="200" cy="346" rx="120" ry="14" fill="${deep}"/>${place(products[name](), 60, 48, 280)}`,
    productDefs,
  )
}

// category icons in the order the demo rows take them (parents and their children)
const CATES = [
  'apples', 'snack', 'oil', 'watermelon', 'cosmetics', 'cream', 'shampoo', 'toothbrush',
  'sofa', 'pan', 'drawers', 'bedding', 'tv', 'phone', 'airfryer', 'band',
  'sneaker', 'tshirt', 'dress', 'handbag', 'baby', 'babyfood', 'blocks', 'giftbox',
]
/**
 * Tints repeat after six icons: the eighth, at index 7, takes the second tint.
 */
const CATE_BG = ['#ffefea', '#fff6e4', '#eef7ea', '#edf2fd', '#f6eefb', '#fdeef4']

function cate(name, i) {
  return svg(100, 100, `<circle cx="50" cy="50" r="48" fill="${CATE_BG[i % CATE_BG.length]}"/>${place(products[name](), 14, 14, 72)}`, productDefs)
}

// m01..m10: home navigation; m11..m18: user-center tools
const MENUS = [
  ['store', '#ff6a4a', '#ff1e02'],
  ['handshake', '#ffb443', '#ff7a1a'],
  ['grid', '#5ab0ff', '#2f6bff'],
  ['gavel', '#ff7a5a', '#e8281a'],
  ['village', '#4fd18b', '#1e9e5a'],
  ['ticket', '#ff8fb5', '#ff4f86'],
  ['starNew', '#ffd84d', '#ffa000'],
  ['share', '#b58bff', '#7a4dff'],
  ['sprout', '#6fd68f', '#24a85a'],
  ['card', '#5fc7ff', '#1e8ee0'],
  ['pin', '#ff6a4a', '#ff1e02'],
  ['user', '#5ab0ff', '#2f6bff'],
  ['store', '#ffb443', '#ff7a1a'],
  ['megaphone', '#b58bff', '#7a4dff'],
  ['people', '#4fd18b', '#1e9e5a'],
  ['ticket', '#ff8fb5', '#ff4f86'],
  ['starNew', '#ffd84d', '#ffa000'],
  ['headset', '#6fd6c4', '#1ea88e'],
  // 19 on: the member's own pages, then the brand hall
  ['wallet', '#ff6a4a', '#ff1e02'],
  ['coin', '#ffb443', '#ff7a1a'],
  ['card', '#5fc7ff', '#1e8ee0'],
  ['shieldCheck', '#4fd18b', '#1e9e5a'],
  ['gift', '#ff8fb5', '#ff4f86'],
  ['crown', '#ffd84d', '#ffa000'],
  ['medal', '#ff7a5a', '#e8281a'],
  ['rocket', '#b58bff', '#7a4dff'],
  ['houseStar', '#6fd68f', '#24a85a'],
  ['briefcase', '#5ab0ff', '#2f6bff'],
  ['list', '#ffb443', '#ff7a1a'],
  ['bookOpen', '#6fd6c4', '#1ea88e'],
  ['vip', '#ffd84d', '#ffa000'],
  ['percent', '#ff6a4a', '#ff1e02'],
  ['diamond', '#b58bff', '#7a4dff'],
]

// 美食餐饮 休闲娱乐 生活服务 丽人美发 酒店住宿 超市便利 医疗健康 教育培训
const SHOP_CATES = [
  ['noodles', '#fff1ea'],
  ['ball', '#fff3e6'],
  ['detergent', '#eaf3fd'],
  ['shampoo', '#f3eefb'],
  ['bedding', '#eaf2fc'],
  ['snack', '#fff7e0'],
  ['medkit', '#fdecea'],
  ['book', '#ecf4fe'],
]

/**
 * A rounded square sets these apart from the round goods categories; the margin of 15 on both
 * sides of a 70-unit product fills the 100-unit tile.
 */
function shopCate(name, bg) {
  return svg(100, 100, `<rect x="2" y="2" width="96" height="96" rx="28" fill="${bg}"/>${place(products[name](), 15, 15, 70)}`, productDefs)
}

// 拍拍区 新品首发 地方好物 兑换专区
const AREAS = [
  ['gavel', '#ff6a3d', '#ff1e02', 'phone'],
  ['starNew', '#ffb443', '#ff6f00', 'headphones'],
  ['village', '#4fd18b', '#1e9e5a', 'teacake'],
  ['ticket', '#9d7bff', '#5b3df5', 'giftbox'],
]

/**
 * The glyph in the top corner names the area and the product in the white disc illustrates it. The
 * product box runs from 108 for 104 units, which centres it on the disc at 160. The string replace
 * touches the first matching group tag alone, so the opacity applies to that group and what it
 * holds; it relies on place writing the tag in exactly that form.
 */
function area([g, a, b, prod], i) {
  const id = `ar${i}`
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="28" fill="url(#${id})"/><circle cx="200" cy="40" r="70" fill="#fff" fill-opacity=".12"/><circle cx="30" cy="220" r="50" fill="#fff" fill-opacity=".1"/>${place(
      glyphs[g]('#fff'),
      16,
      14,
      92,
    ).replace('<g transform', '<g opacity=".95" transform')}<circle cx="160" cy="160" r="62" fill="#fff"/>${place(products[prod](), 108, 108, 104)}`,
    linear(id, [a, b], 0, 0, 1, 1) + productDefs,
  )
}

const AVATARS = [
  { bg: '#ffe0d6', skin: '#ffd7b5', hair: '#3e2723', style: 'short' },
  { bg: '#e3f0ff', skin: '#f9cfa8', hair: '#5d4037', style: 'long' },
  { bg: '#e8f6e9', skin: '#ffdcbc', hair: '#212121', style: 'bun' },
  { bg: '#f3e8ff', skin: '#f1c29c', hair: '#795548', style: 'cap' },
]

/**
 * Layers are painted from back to front: rear hair, shoulders, neck, face, then fringe or cap, and
 * the features last. Moving rear hair after the face would cover it. The clip path trims the
 * shoulders to the round edge.
 */
function avatar({ bg, skin, hair, style }) {
  const back =
    style === 'long'
      ? `<path d="M24 52Q22 20 50 20Q78 20 76 52V86H24Z" fill="${hair}"/>`
      : style === 'bun'
        ? `<circle cx="50" cy="18" r="10" fill="${hair}"/>`
        : ''
  // Long hair and the bun share the last fringe; what tells them apart is the rear layer. A new
  // style name would also land on that fringe, with nothing behind the head.
  const front =
    style === 'cap'
      ? `<path d="M28 40Q28 18 50 18Q72 18 72 40Z" fill="${RED}"/><path d="M50 38H82Q80 44 72 44H50Z" fill="#c62828"/>`
      : style === 'short'
        ? `<path d="M28 44Q26 20 50 20Q74 20 72 44Q64 32 46 32Q34 34 28 44Z" fill="${hair}"/>`
        : `<path d="M28 44Q28 22 50 22Q72 22 72 44Q58 30 38 36Q32 38 28 44Z" fill="${hair}"/>`
  return svg(
    100,
    100,
    `<g clip-path="url(#ac)"><circle cx="50" cy="50" r="50" fill="${bg}"/>${back}<path d="M20 100Q20 72 50 72Q80 72 80 100Z" fill="${mix(bg, '#000000', 0.25)}"/><rect x="44" y="60" width="12" height="14" fill="${skin}"/><ellipse cx="50" cy="46" rx="21" ry="23" fill="${skin}"/>${front}<circle cx="42" cy="48" r="2.6" fill="#3e2723"/><circle cx="58" cy="48" r="2.6" fill="#3e2723"/><path d="M44 57Q50 62 56 57" stroke="#c0614a" stroke-width="2.4" fill="none" stroke-linecap="round"/><circle cx="36" cy="55" r="3.5" fill="#ff8a80" fill-opacity=".45"/><circle cx="64" cy="55" r="3.5" fill="#ff8a80" fill-opacity=".45"/></g>`,
    '<clipPath id="ac"><circle cx="50" cy="50" r="50"/></clipPath>',
  )
}

// one character of each demo shop's name
const LOGOS = [
  ['澜', '#ff5a3c', '#ff1e02'],
  ['蜀', '#ff8a3d', '#e64a19'],
  ['茶', '#7cb342', '#33691e'],
  ['悦', '#42a5f5', '#1565c0'],
  ['美', '#ec407a', '#c2185b'],
  ['鲜', '#4caf50', '#2e7d32'],
  ['珍', '#a1887f', '#5d4037'],
  ['龙', '#26a69a', '#00695c'],
]

/**
 * The baseline is at 127, below the centre of 100, because SVG text is placed by its baseline; a
 * 76-unit character then looks centred in the ring.
 */
function shopLogo([c, a, b], i) {
  const id = `lg${i}`
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="url(#${id})"/><circle cx="100" cy="100" r="70" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="4"/><circle cx="100" cy="100" r="60" fill="#fff" fill-opacity=".12"/>${text(100, 127, c, { size: 76 })}`,
    linear(id, [a, b], 0, 0, 1, 1),
  )
}

const SHOP_BGS = [
  ['#ff5a3c', '#c81d0a', 'giftbox'],
  ['#ff8a3d', '#d84315', 'noodles'],
  ['#43a047', '#1b5e20', 'teaset'],
  ['#42a5f5', '#1565c0', 'snack'],
]

function shopBg([a, b, prod], i) {
  const id = `sb${i}`
  // Seeds start at 40 here, 60 for banners and 90 for category backgrounds, so with the present
  // table sizes no two of these pictures share a sequence.
  const r = rng(40 + i)
  let deco = ''
  for (let k = 0; k < 7; k++)
    deco += `<circle cx="${(r() * 750).toFixed(0)}" cy="${(r() * 360).toFixed(0)}" r="${(20 + r() * 70).toFixed(0)}" fill="#fff" fill-opacity="${(0.04 + r() * 0.07).toFixed(2)}"/>`
  // The product box, 140 wide from 570 and 80, is centred on the two discs at 640, 150. The waves
  // are painted before the discs so that they pass behind them.
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="url(#${id})"/>${deco}<path d="M0 270Q180 220 380 262T750 240V360H0Z" fill="#fff" fill-opacity=".1"/><path d="M0 310Q200 280 400 306T750 296V360H0Z" fill="#000" fill-opacity=".08"/><circle cx="640" cy="150" r="118" fill="#fff" fill-opacity=".14"/><circle cx="640" cy="150" r="92" fill="#fff" fill-opacity=".9"/>${place(
      products[prod](),
      570,
      80,
      140,
    )}`,
    linear(id, [a, b], 0, 0, 1, 1) + productDefs,
  )
}

// b01..b05 follow the demo ad rows; b06 is a spare
const BANNERS = [
  ['澜川集 品质生活节', '会员专享 品质好物低价购', '#ff1e02', '#ff7a3d', ['giftbox', 'cosmetics']],
  ['拍拍区 人满即开', '好物低价 限时参拍', '#d6180a', '#ff5a3c', ['phone', 'headphones']],
  ['地方特产', '原产地直供 一县一品', '#e65100', '#ffa040', ['rice', 'teacake']],
  ['数码焕新季', '爆款直降 限时抢购', '#ff5a36', '#ffab40', ['airfryer', 'powerbank']],
  ['领券中心', '好券天天领 下单更省', '#ff3d3d', '#ff8a65', ['snack', 'mango']],
  ['新品上市', '每日上新 抢先体验', '#ff7a00', '#ffc046', ['strawberry', 'cake']],
]

function banner([title, sub, a, b, prods], i) {
  const id = `bn${i}`
  const r = rng(60 + i)
  let deco = ''
  // Circle centres start at x = 380, which keeps most of the decoration off the title on the left.
  for (let k = 0; k < 6; k++)
    deco += `<circle cx="${(380 + r() * 370).toFixed(0)}" cy="${(r() * 300).toFixed(0)}" r="${(10 + r() * 40).toFixed(0)}" fill="#fff" fill-opacity="${(0.06 + r() * 0.08).toFixed(2)}"/>`
  // Length counts the space too. The first title has 9 characters and gets 44, six or seven would
  // get 52, and 数码焕新季 with five keeps 60. At 60 the longest title would run from 56 to beyond 468,
  // where the product's outer disc begins.
  const size = title.length > 7 ? 44 : title.length > 5 ? 52 : 60
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#${id})"/>${deco}<circle cx="590" cy="160" r="122" fill="#fff" fill-opacity=".16"/><circle cx="590" cy="160" r="100" fill="#fff" fill-opacity=".9"/>${place(
      products[prods[0]](),
      500,
      62,
      180,
    )}<circle cx="700" cy="232" r="48" fill="#fff"/>${place(products[prods[1]](), 661, 193, 78)}` +
      `${text(56, 136, title, { size, anchor: 'start' })}${text(58, 186, sub, { size: 28, anchor: 'start', weight: 400, fill: '#fff6f0' })}` +
      `<rect x="56" y="212" width="150" height="46" rx="23" fill="#fff"/>${text(131, 243, '立即抢购', { size: 22, fill: a })}`,
    linear(id, [a, b], 0, 0, 1, 1) + productDefs,
  )
}

/**
 * The index picks both the colours and the pattern. There are eight colour pairs, so i must stay
 * within 0 to 7; a larger one finds no pair for the gradient.
 */
function cateBg(i) {
  const tones = [
    ['#ff1e02', '#ff7a3d'],
    ['#ff4b2b', '#ff9f43'],
    ['#e8281a', '#ff6a50'],
    ['#ff6a00', '#ffb347'],
    ['#ff3b30', '#ff8a65'],
    ['#d6180a', '#ff5a3c'],
    ['#ff5722', '#ffab40'],
    ['#f4511e', '#ff8f6b'],
  ][i]
  const id = `cb${i}`
  const r = rng(90 + i)
  let deco = ''
  // Four patterns take turns, so each appears twice with different colours: 1 and 5 are both
  // waves. The random circles belong to kind 0, so the seed affects pictures 0 and 4 alone; the
  // other patterns are computed from k.
  const kind = i % 4
  if (kind === 0)
    for (let k = 0; k < 6; k++)
      deco += `<circle cx="${(r() * 750).toFixed(0)}" cy="${(r() * 400).toFixed(0)}" r="${(40 + r() * 110).toFixed(0)}" fill="#fff" fill-opacity="${(0.05 + r() * 0.06).toFixed(2)}"/>`
  else if (kind === 1)
    for (let k = 0; k < 4; k++)
      deco += `<path d="M0 ${200 + k * 50}Q190 ${150 + k * 50} 375 ${200 + k * 50}T750 ${190 + k * 50}V400H0Z" fill="#fff" fill-opacity=".06"/>`
  else if (kind === 2)
    for (let k = 0; k < 8; k++)
      deco += `<rect x="${-200 + k * 130}" y="-100" width="44" height="700" transform="rotate(30 ${-200 + k * 130} 0)" fill="#fff" fill-opacity=".05"/>`
  else
    for (let k = 0; k < 5; k++)
      deco += `<circle cx="${620 - k * 30}" cy="${80 + k * 10}" r="${60 + k * 50}" fill="none" stroke="#fff" stroke-opacity=".09" stroke-width="12"/>`
  return svg(750, 400, `<rect width="750" height="400" fill="url(#${id})"/>${deco}`, linear(id, tones, 0, 0, 1, 1))
}

/**
 * File numbers come from table positions, counted from one, and the demo rows refer to these
 * names. Append new entries at the end: a row inserted in the middle renumbers the pictures after
 * it and gives existing rows the wrong image. The last argument to write is the output width,
 * independent of the drawing's own units, so a category icon drawn on 100 units is written at 120.
 */
export function generateDemo(root) {
  const D = 'static/demo/'
  GOODS.forEach(([n, bg], i) => write(root, `${D}goods/g${pad(i + 1)}.png`, goods(n, bg), 400))
  CATES.forEach((n, i) => write(root, `${D}cate/c${pad(i + 1)}.png`, cate(n, i), 120))
  // The index goes into the gradient id as well as the file name, since glyphs and colours recur
  // in the table: store is drawn for both m01 and m13.
  MENUS.forEach(([g, a, b], i) => write(root, `${D}menu/m${pad(i + 1)}.png`, roundTile(`mn${i}`, a, b, glyphs[g]('#fff'), { scale: 0.58 }), 96))
  SHOP_CATES.forEach(([n, bg], i) => write(root, `${D}shop_cate/sc${pad(i + 1)}.png`, shopCate(n, bg), 96))
  AREAS.forEach((a, i) => write(root, `${D}area/a${pad(i + 1)}.png`, area(a, i), 240))
  AVATARS.forEach((a, i) => write(root, `${D}avatar/u${pad(i + 1)}.png`, avatar(a), 160))
  LOGOS.forEach((l, i) => write(root, `${D}shop/logo${pad(i + 1)}.png`, shopLogo(l, i), 200))
  SHOP_BGS.forEach((b, i) => write(root, `${D}shop/bg${pad(i + 1)}.png`, shopBg(b, i), 750))
  // ad slots span the column less its margins (710 units)
  BANNERS.forEach((b, i) => write(root, `${D}banner/b${pad(i + 1)}.png`, banner(b, i), 710))
  // The colours live inside cateBg, so the count is given here and has to match the number of
  // pairs there.
  for (let i = 0; i < 8; i++) write(root, `${D}cate_bg/bg${pad(i + 1)}.png`, cateBg(i), 750)
}
