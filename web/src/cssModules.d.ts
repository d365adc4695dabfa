// The class names of a component's stylesheet, scoped to it by the bundler.
declare module '*.module.css' {
  const classes: { readonly [name: string]: string };
  export default classes;
}
