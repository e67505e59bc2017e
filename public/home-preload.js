// Only the home page shows the banner: a deep link's document must not spend its first bytes on it.
;(function () {
  var page = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (page && page !== 'pages/index/index') return
  var meta = document.querySelector('meta[name="home-banner"]')
  if (!meta) return
  var link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = meta.getAttribute('content')
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
})()
