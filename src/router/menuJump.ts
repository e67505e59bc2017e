import { open, switchTab, isTabPage } from './stack'

export interface MenuItem {
  name?: string
  image?: string
  /** 1: `link` is a page of the app with its query; 2: `link` is a web address */
  link_type?: number | string
  link?: string
}

/** Follows a server-configured menu or advertisement item. */
export function menuJump(item: MenuItem | null | undefined): void {
  const link = item?.link?.trim()
  if (!link) return
  switch (Number(item!.link_type)) {
    case 1:
      if (isTabPage(link)) switchTab(link)
      else open(link)
      return
    case 2:
      if (/^https?:\/\//i.test(link)) open('/pages/web-view/web-view', { src: encodeURIComponent(link) })
      return
  }
}
