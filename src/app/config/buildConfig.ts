/** The three build-time values the app shows and stores. */
// Outside a Vite build (the server's export reads the questionnaires) there is no import.meta.env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
export const VERSION_NAME: string = env.VITE_VERSION_NAME ?? '';
export const ENV: string = env.VITE_ENV ?? '';
export const GEO: string = env.VITE_GEO ?? '';
