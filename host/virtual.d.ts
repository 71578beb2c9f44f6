declare module 'virtual:page-list' {
  const pages: string[];
  export default pages;
}

declare module 'virtual:app-manifest' {
  const manifest: { id: string; name: string; version: { name: string; code: number }; launch_path: string };
  export default manifest;
}
