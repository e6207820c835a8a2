// Metro turns a required font file into an asset id that expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
