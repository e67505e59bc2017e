import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { requireMember } from './http.ts'

/**
 * Who may call an API route:
 * - 'required': a logged-in member; a visitor is refused before the fields are looked at
 * - 'none': anyone (the handler may still treat a member differently)
 * - 'guest': a member, or a visitor following their own order; the route's own check tells them apart
 */
export type MemberRequirement = 'required' | 'none' | 'guest'

declare module 'fastify' {
  interface FastifyContextConfig {
    member?: MemberRequirement
  }
}

// spread into a route's options: `app.get('/x', { ...memberRoute, schema }, handler)`
export const memberRoute = { config: { member: 'required' } } as const
export const openRoute = { config: { member: 'none' } } as const
export const guestRoute = { config: { member: 'guest' } } as const

export interface DeclaredRoute {
  method: string
  url: string
  member: MemberRequirement
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>()

/** The API routes of a server with what each requires, in order of registration (HEAD twins left out). */
export function memberRoutes(app: FastifyInstance): readonly DeclaredRoute[] {
  return declared.get(app) ?? []
}

const REQUIREMENTS = new Set<string>(['required', 'none', 'guest'])
const INPUTS = ['body', 'querystring', 'params'] as const

// one function for every route, so a route seen twice (GET and its HEAD twin) gets it once
const memberFirst = async (req: FastifyRequest) => void requireMember(req)

/**
 * Every API route states who may call it and what it reads; one that forgets either stops the start,
 * so a new operation cannot end up open by omission.
 */
export function useMemberOption(app: FastifyInstance, apiRoot = '/api/'): void {
  const list: DeclaredRoute[] = []
  declared.set(app, list)
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(apiRoot)) return
    const name = `${[route.method].flat().join(',')} ${route.url}`
    const member = route.config?.member
    if (!member || !REQUIREMENTS.has(member)) {
      throw new Error(`route ${name} declares no member requirement (config.member: 'required' | 'none' | 'guest')`)
    }
    const schema = route.schema as Record<string, unknown> | undefined
    if (!schema || !INPUTS.some((part) => schema[part])) {
      throw new Error(`route ${name} declares no schema of its fields (body, querystring or params)`)
    }
    if (route.method !== 'HEAD') list.push({ method: String(route.method), url: route.url, member })
    if (member !== 'required') return
    const own = route.preValidation ? [route.preValidation].flat() : []
    if (!own.includes(memberFirst)) route.preValidation = [memberFirst, ...own]
  })
}
