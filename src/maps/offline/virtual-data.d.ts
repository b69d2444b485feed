declare module 'virtual:offline-map-data' {
  const data: import('./data-types').OfflineData;
  export default data;
}
