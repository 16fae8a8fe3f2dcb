// What the app and the server both use: the advertisement layout, the bridge messages and the payloads
// the app sends. Nothing here may import from either side.
export * from './advertisement';
export * from './bridgeMessages';
export * from './samples';
export * from './reportFigures';
export * from './timeZone';
