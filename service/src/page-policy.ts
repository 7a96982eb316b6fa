// What the pages the service serves may do: the web app's policies, shared by every page.

/**
 * The web app's policy. Ionic draws its components with inline styles and style elements, so
 * styles need 'unsafe-inline'; scripts come only from our own hashed bundles. Images and frames
 * take blob: and data: for logo previews, the page capture and the PDF print frame. The app's
 * index.html carries the same policy as a meta element (less frame-ancestors, which only a header
 * can carry), the only policy an Android build has.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "frame-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Powerful features no page of ours uses are off, for the page and anything it embeds: photos
 * come through the file chooser, never the camera API. Sharing a PDF uses the Web Share API.
 */
export const PAGE_PERMISSIONS = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'web-share=(self)',
].join(', ');
