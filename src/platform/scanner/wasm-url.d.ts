// Vite hands a "?url" import the address of the asset it serves.
declare module '*.wasm?url' {
  const url: string;
  export default url;
}
