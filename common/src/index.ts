// What the app and the server both use: the advertisement layout, the bridge messages, the payloads
// the app sends, the API contract, the time-zone header and the share link. Nothing here may import from
// either side.
export * from './advertisement';
export * from './api';
export * from './bridgeMessages';
export * from './samples';
export * from './shareLink';
export * from './timeZone';
