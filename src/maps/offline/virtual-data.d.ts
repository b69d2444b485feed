declare module 'virtual:offline-map-data' {
  const data: import('./data-types').OfflineData;
  export default data;
}

declare module 'virtual:offline-map-files' {
  /** The offline map data files, relative to the page. */
  const files: {
    first: string;
    rest: string;
    /** By tile key. */
    tiles: Record<string, string>;
  };
  export default files;
}
