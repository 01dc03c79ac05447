// The service's addresses and the answer record, for the screens that build an address or type
// an answer they pass on.
export { baseURL, uploadURL, AppId as appId, AppName as appName, basePageURL } from '../config'
export type { Answer } from '../http'
