/** The app's identity: the reverse-domain identifier it is registered under and the name users see. */
export const appManifest = {
  name: 'org.pyrelle.icssurvey',
  displayName: 'Pyrelle',
} as const;
