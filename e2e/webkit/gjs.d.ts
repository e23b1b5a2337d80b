// The WebKit host runs under gjs, whose GObject introspection namespaces have no TypeScript types
// in this project; they are checked by running the host, not by the compiler.
declare module 'gi://*' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const namespace: any;
  export default namespace;
}

declare module 'system' {
  const System: { programArgs: string[]; exit(code: number): never };
  export default System;
}
