// Pictures are imported as their URL, which the bundler provides.
declare module '*.png' {
  const url: string;
  export default url;
}
