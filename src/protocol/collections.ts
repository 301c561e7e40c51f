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

/** What every list of records filters, orders, counts and shows of each record. */
const LISTED_CONTROL_FIELDS = ['appUserID', 'timeStamp', 'completed', 'imagesLinked'] as const;
const MONITORING_LISTED = [
  'beneficiary_name',
  'respondent_name',
  'phoneno',
  'address.village',
  'address_village',
  'address.district',
  'address_district',
  'address.state',
  'address_state',
] as const;

/**
 * The fields of each record collection that the record lists (the dashboard's cards, counts, order
 * and search) read. A device keeps them apart from the whole records, so that a list of thousands
 * of records reads a few fields of each and never the photos, signatures and answers.
 */
export const LISTED_FIELDS: Readonly<Record<RecordCollectionName, readonly string[]>> = {
  baseline_surveys: [
    ...LISTED_CONTROL_FIELDS,
    'bginfo.name',
    'bginfo.gender',
    'bginfo.phoneno',
    'bginfo.address.village',
    'bginfo.address.district',
    'bginfo.address.state',
    // What the duplicate check before a save compares (duplicateRules.ts).
    'latitude',
    'longitude',
  ],
  ics_users: [
    ...LISTED_CONTROL_FIELDS,
    'beneficiary_name',
    'qrcode',
    'phoneno',
    'address.village',
    'address.district',
    'address.state',
    'national_id_number',
    'lat_lon',
  ],
  monitoring_surveys: [...LISTED_CONTROL_FIELDS, ...MONITORING_LISTED],
  monitoring_surveys2: [...LISTED_CONTROL_FIELDS, ...MONITORING_LISTED],
  kpt_surveys: [
    ...LISTED_CONTROL_FIELDS,
    'respondent_name',
    'phoneno',
    'beneficiary_name',
    'address_village',
    'address_district',
    'address_state',
    'nid_number',
    'lat_lon',
  ],
};

/** The log collections: one, the location log. */
export const loggerCOLLS = {
  latlonLogger: { collName: 'latlon_logs', displayName: 'NA' },
} as const;
