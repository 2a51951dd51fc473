// The build gives a style sheet imported with "?inline" as its text.
declare module '*.css?inline' {
  const css: string;
  export default css;
}
