// The records the backend sends and the client reads, typed once for both sides. Types only:
// nothing here runs, so importing it costs no byte of the client.
export type * from './envelope.ts'
export type * from './app-info.ts'
export type * from './user.ts'
export type * from './drama.ts'
export type * from './promotion.ts'
export type * from './wallet.ts'
export type * from './support.ts'
export type * from './college.ts'
