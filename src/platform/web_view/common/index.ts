// What both sides share with the layers above: the settings every web view gets, the limits a
// page's files and device requests are held to, and the schemes a web view loads itself.
export { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from './guard_channel';
export { LOADABLE_SCHEMES } from './loadable_schemes';
export { REQUEST_BURST, REQUEST_REFILL_MS, RequestLimit } from './request_limit';
export { webViewSettings } from './settings';
