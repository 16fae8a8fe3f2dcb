// What the app and the server both use: the advertisement layout, the bridge messages, the payloads
// the app sends, the API contract, the time-zone header, the share link and the report's figures as
// shown. Nothing here may import from either side.
export * from './advertisement';
export * from './api';
export * from './bridgeMessages';
export * from './reportFigures';
export * from './samples';
export * from './shareLink';
export * from './timeZone';
