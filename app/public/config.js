// Settings of this deployment, read by the app at start. The server writes its own version of this file
// where it serves the app; this one is the development default.
window.dexoConfig = {
  baseUrl: 'http://localhost:3000/',
  mapsApiKey: '',
  storeLink: 'https://example.com/dexo-driver',
  countryServiceUrl: '',
  // Metres between two fixes of the on-duty background watch on the phone.
  backgroundDistanceFilter: 20,
};
