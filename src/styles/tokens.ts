// The theme tokens' values, for code that draws on a canvas or hands a colour to a caller that
// compares it: CSS variables do not reach there. Read from tokens.css itself, so it stays the one source.
import css from './tokens.css?raw'

const values = new Map<string, string>()
// the first definition is the theme's; later ones are media-query overrides
for (const m of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) if (!values.has(m[1])) values.set(m[1], m[2].trim())

/** The value of a theme token ("--primary" → the brand colour as written in tokens.css), following var() references. */
export function token(name: string): string {
  let v = values.get(name) ?? ''
  for (let i = 0; i < 8 && v.startsWith('var('); i++) v = values.get(v.slice(4, -1).trim()) ?? ''
  return v
}
