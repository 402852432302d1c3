// What both sides share with the layers above: the settings every web view gets, the limit a
// page's device requests are held to, and the schemes a web view loads itself.
export { LOADABLE_SCHEMES } from './loadable_schemes';
export { REQUEST_BURST, REQUEST_REFILL_MS, RequestLimit } from './request_limit';
export { webViewSettings } from './settings';
