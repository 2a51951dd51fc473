// The build turns an imported picture into its address (inlined when small).
declare module '*.svg' {
  const url: string;
  export default url;
}
