// What the page and the main process accept of the web platform, one figure for both sides.

/**
 * Largest answer body the main process reads for a page and the page reads from it, in bytes.
 * Real answers (library, content lists, the captcha picture) stay far below a megabyte; the
 * whole answer crosses to the browser as one base64 message, which the browser's DevTools pipe
 * refuses from about 100 MiB (a 75 MiB body), and the main process holds a few copies of it.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** Largest request body a page may send through the schemes: a bridge message's size. */
export const MAX_UPLOAD_BYTES = 1024 * 1024;

/**
 * Longest a forwarded request may take, headers and whole body; the page's own limits
 * (the library's 10 s, the connection flow's 18 s) are shorter and decide first.
 */
export const PLATFORM_REQUEST_TIMEOUT_MS = 30_000;
