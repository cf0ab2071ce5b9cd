/**
 * Paths the server answers itself: never the app page, never from the service worker's cache.
 * One list for the sandbox's static serving and the worker's navigation fallback.
 */
export const SERVER_PATHS = /^\/(api|sandbox|img|tabbar|media|uploads|im|h5|console)(\/|$)/
