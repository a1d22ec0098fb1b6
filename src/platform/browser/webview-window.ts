/**
 * `window.open` as the WebView made it, kept when this module loads: the app later routes
 * `window.open` through the Browser service, so the service itself, and popups that talk back
 * to the app (the Facebook stand-in), must reach the untouched function, never the routed one.
 * An object, so that tests can watch the call.
 */
export const webViewWindow: { open: typeof window.open } = {
  open: typeof window === 'undefined' ? () => null : window.open.bind(window),
};
