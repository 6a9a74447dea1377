// Installs the app shell's worker once the page has loaded, so that its downloads never compete
// with the first screen's. Browsers offer workers only to https pages and to localhost.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => {
      console.warn('The app will not start offline:', error);
    });
  });
}
