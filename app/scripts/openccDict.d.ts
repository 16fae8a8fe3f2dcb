// The character data files of opencc-js ship without types: each is one text of "key value|key value…".
declare module 'opencc-js/dict/*' {
  const entries: string;
  export default entries;
}
