declare module 'virtual:page-files' {
  /** route paths that have a page file ("pages/x/x", "bundle/pages/y/y") */
  const files: string[]
  export default files
}
