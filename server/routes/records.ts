import type { Route } from '../context.ts'

export const recordRoutes: Route[] = []
