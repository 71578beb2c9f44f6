/**
 * Gives the `virtual:` modules their types; the compiler checks no value against them.
 */
declare module 'virtual:page-list' {
  const pages: string[];
  export default pages;
}

declare module 'virtual:app-manifest' {
  // While no package runs, an update must exceed this `version.code`.
  const manifest: { id: string; name: string; version: { name: string; code: number }; launch_path: string };
  export default manifest;
}

declare module 'virtual:first-rows' {
  const rows: Record<number, import('../www/scripts/page/market/build.ts').FirstRows>;
  export default rows;
}
