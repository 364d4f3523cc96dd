/**
 * Build settings. Hosts are written without scheme or path; every address the app builds from them is
 * plain HTTP, as the service speaks it.
 */
export const environment = {
  production: false,
  /** The service's API host: every service request and the upload go here. */
  apiHost: 'localhost:8100',
  /** The service's public web host, the host of share links. */
  shareHost: 'localhost:8100',
  /** The streaming server that serves the live HLS playlist. */
  streamHost: 'localhost:8100',
  /** Image shown by the live player before playback starts. */
  livePoster: 'http://localhost:8100/media/live-poster.jpg',
};
