// The category page's banners (one per first-level demo category, named by the back end's demo rows
// under /static/demo/cate_banner) and the picture of a failed load (/static/images/net_error.png).
import { svg, linear, text, place, write, rng } from './lib.mjs'
import { products, productDefs } from './products.mjs'

/**
 * Two digits, as in the file names: 1 becomes 01.
 */
const pad = (n) => String(n).padStart(2, '0')

// first-level categories in id order: title, line, two tones, three goods drawn on the right
export const CATE_BANNERS = [
  ['食品生鲜', '产地直发 新鲜到家', '#ff4b2b', '#ff9f43', ['apples', 'rice', 'mango']],
  ['美妆个护', '大牌好物 焕新美肌', '#ff3d7f', '#ff8fb1', ['cosmetics', 'perfume', 'shampoo']],
  ['家居日用', '品质生活 从家开始', '#ff6a00', '#ffb347', ['pan', 'bedding', 'thermos']],
  ['数码家电', '爆款直降 智享生活', '#3d5afe', '#6f9cff', ['phone', 'headphones', 'airfryer']],
  ['服饰鞋包', '当季新款 穿出态度', '#e8281a', '#ff6a50', ['tshirt', 'sneaker', 'handbag']],
  ['母婴用品', '安心之选 呵护成长', '#ff7a59', '#ffc27a', ['babyfood', 'blocks', 'milk']],
  ['地方特产', '原产地直供 一县一品', '#d84315', '#ffa040', ['tea', 'teacake', 'mushroom']],
]

/**
 * The index gives both the gradient's id and the seed, so each banner has its own bubbles and gets
 * the same ones on every run.
 */
function cateBanner([title, sub, a, b, prods], i) {
  const id = `cbn${i}`
  const r = rng(140 + i)
  let deco = ''
  // Each circle takes four numbers from the generator: x, y, radius and opacity. One more or one
  // fewer call would change all circles after it.
  for (let k = 0; k < 7; k++)
    deco += `<circle cx="${(r() * 750).toFixed(0)}" cy="${(r() * 280).toFixed(0)}" r="${(8 + r() * 36).toFixed(0)}" fill="#fff" fill-opacity="${(0.06 + r() * 0.08).toFixed(2)}"/>`
  // These must be keys of products; an unknown name fails here, since its drawing is called as a
  // function.
  const [p1, p2, p3] = prods
  // Each product's box is centred on its disc: 482 + 156 / 2 = 560 and 72 + 78 = 150, the centre
  // of the large one. Move a disc and its product together.
  return svg(
    750,
    280,
    `<rect width="750" height="280" fill="url(#${id})"/>${deco}` +
      `<circle cx="560" cy="150" r="112" fill="#fff" fill-opacity=".18"/><circle cx="560" cy="150" r="94" fill="#fff" fill-opacity=".92"/>${place(products[p1](), 482, 72, 156)}` +
      `<circle cx="680" cy="86" r="50" fill="#fff"/>${place(products[p2](), 642, 48, 76)}` +
      `<circle cx="686" cy="214" r="42" fill="#fff"/>${place(products[p3](), 654, 182, 64)}` +
      `${text(56, 128, title, { size: 60, anchor: 'start' })}${text(58, 178, sub, { size: 28, anchor: 'start', weight: 400, fill: '#fff6f0' })}` +
      `<rect x="56" y="204" width="148" height="44" rx="22" fill="#fff"/>${text(130, 234, '进店逛逛', { size: 22, fill: a })}`,
    linear(id, [a, b], 0, 0, 1, 1) + productDefs,
  )
}

// a cloud with a broken link: the failure picture must not look like the empty box
const netError = (() => {
  // The picture is built once, when the module loads, from a fixed seed.
  const r = rng(23)
  let dots = ''
  for (let i = 0; i < 6; i++) {
    const t = r() * Math.PI * 2
    // Distances run from 118 to 134 units, beyond the disc's radius of 112. Heights are squeezed
    // by 0.8, so dots near the top and bottom can still lie over the disc.
    const d = 118 + r() * 16
    dots += `<circle cx="${(150 + Math.cos(t) * d).toFixed(1)}" cy="${(140 + Math.sin(t) * d * 0.8).toFixed(1)}" r="${(3 + r() * 4).toFixed(1)}" fill="${i % 2 ? '#ffc4ba' : '#e4e0df'}"/>`
  }
  // The arcs end at the height where they began, 196 − 79 − 14 + 93 = 196, so closing the path
  // draws the flat underside.
  const cloud = 'M92 196a40 40 0 0 1 6-79a56 56 0 0 1 106-14a44 44 0 0 1 14 93Z'
  // Later shapes cover earlier ones: the cloud hides any dot behind it, and the link and spark lie
  // on top.
  return svg(
    300,
    300,
    `<circle cx="150" cy="140" r="112" fill="#fff1ee"/><ellipse cx="150" cy="246" rx="96" ry="10" fill="#f3e2de"/>${dots}` +
      `<path d="${cloud}" fill="#fff" stroke="#cfc8c6" stroke-width="6" stroke-linejoin="round"/>` +
      // the two ends of the link, pulled apart by a spark
      `<path d="M112 222h22a10 10 0 0 0 10-10v-6" fill="none" stroke="#cfc8c6" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M188 222h-22a10 10 0 0 1-10-10v-6" fill="none" stroke="#cfc8c6" stroke-width="8" stroke-linecap="round" transform="translate(6 8)"/>` +
      `<path d="M150 120v34" stroke="#ff8a7a" stroke-width="12" stroke-linecap="round"/><circle cx="150" cy="176" r="7" fill="#ff8a7a"/>` +
      `<path d="M212 206l10-12M222 218l14-4M204 196l2-14" stroke="#ff8a7a" stroke-width="5" stroke-linecap="round"/>`,
  )
})()

export function generateBanners(root) {
  // Order is the link to the categories: row 0 becomes cb01.png and row 6 cb07.png. Inserting a
  // row renames every later banner.
  CATE_BANNERS.forEach((b, i) => write(root, `static/demo/cate_banner/cb${pad(i + 1)}.png`, cateBanner(b, i), 750))
  // netError is already a finished SVG string, not a function.
  write(root, 'static/images/net_error.png', netError, 300)
}
