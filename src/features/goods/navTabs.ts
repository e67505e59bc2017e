/**
 * The tab of the goods page's bar that names what is in view: 详情 (1) once the details' top has
 * passed under the bar, or when the page can scroll no further — a short detail (or one whose
 * pictures are still coming) never reaches the top, and a tap on 详情 must not flip back to 商品.
 */
export function tabInView(scrollTop: number, viewHeight: number, contentHeight: number, detailsTop: number, barHeight: number): 0 | 1 {
  if (scrollTop + barHeight + 10 >= detailsTop) return 1
  return scrollTop > 0 && scrollTop + viewHeight >= contentHeight - 1 ? 1 : 0
}
