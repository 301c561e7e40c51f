/** The five record collections, in the order the admin statistics list them. */
export const COLLS = {
  blSurvey: { collName: 'baseline_surveys', displayName: 'Baseline Survey' },
  icsUser: { collName: 'ics_users', displayName: 'ICS User' },
  icsMSQ: { collName: 'monitoring_surveys', displayName: 'Monitoring Survey' },
  icsMSQ2: { collName: 'monitoring_surveys2', displayName: 'Monitoring Survey2' },
  icsKPT: { collName: 'kpt_surveys', displayName: 'KPT Survey' },
} as const;

export type CollectionKey = keyof typeof COLLS;
export type RecordCollectionName = (typeof COLLS)[CollectionKey]['collName'];

/** The log collections: one, the location log. */
export const loggerCOLLS = {
  latlonLogger: { collName: 'latlon_logs', displayName: 'NA' },
} as const;
