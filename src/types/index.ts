export type * from './common'
export type * from './user'
export type * from './configs'
export type * from './account'
