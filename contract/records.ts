// Every record schema of the contract by name, for `Static<typeof …>` types.
export * from './account'
export * from './community'
export * from './core'
export * from './draw'
export * from './games'
export * from './mall'
export * from './stash'
export * from './wallet'
