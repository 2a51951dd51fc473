// The build turns an imported picture into its address (inlined as a data address when small).
declare module '*.svg' {
  const url: string;
  export default url;
}
declare module '*.png' {
  const url: string;
  export default url;
}
