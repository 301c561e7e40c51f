/** The three build-time values the app shows and stores. */
export const VERSION_NAME: string = import.meta.env.VITE_VERSION_NAME ?? '';
export const ENV: string = import.meta.env.VITE_ENV ?? '';
export const GEO: string = import.meta.env.VITE_GEO ?? '';
