// The catalogue by group. The two `wechat` calls live in different groups with different
// paths; import them through their group, never merged by name.
export * as account from './account'
export * as promotion from './promotion'
export * as content from './content'
export * as user from './user'
export * as records from './records'
export * as college from './college'
