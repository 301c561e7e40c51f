/**
 * firestore.rules in the Firestore emulator, through our own adapter: what a surveyor may read and
 * write, and what is refused. Each case names what it does as surveyor Asha (or Ravi, or nobody).
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DocumentStore } from './documents/types';
import {
  describeWithEmulator,
  openSurveyorFirestore,
  randomUid,
  readCollectionAsOwner,
  rulesOutcome,
  type SurveyorFirestore,
} from './testing/firebaseTestClients';

const RECORD_COLLECTIONS = ['baseline_surveys', 'ics_users', 'monitoring_surveys', 'monitoring_surveys2', 'kpt_surveys'];

describeWithEmulator('Firestore security rules', 'firestore', (emulator) => {
  const asha = randomUid();
  const ravi = randomUid();
  const clients: SurveyorFirestore[] = [];
  let as: { asha: DocumentStore; ravi: DocumentStore; nobody: DocumentStore };
  const ashasRecord = `${asha}-record`;

  beforeAll(async () => {
    const open = (uid: string | null) => {
      const client = openSurveyorFirestore(emulator.port, uid);
      clients.push(client);
      return client.store;
    };
    as = { asha: open(asha), ravi: open(ravi), nobody: open(null) };
    await as.asha.setMerge('baseline_surveys', ashasRecord, { appUserID: asha, 'bginfo.name': 'Asha Devi', completed: true }).committed;
    await as.asha.add('latlon_logs', { uid: asha, formName: 'baseline' }).committed;
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
  });

  const listOf = (store: DocumentStore, collection: string, field: string, value: string) =>
    store.query(collection, { where: [{ field, value }] });

  it.each(RECORD_COLLECTIONS)('lets a surveyor create, update and list their own records in %s', async (collection) => {
    const write = as.asha.setMerge(collection, null, { appUserID: asha, completed: false, timeStamp: '2024-05-01T08:00:00.000Z' });
    await write.committed;
    await as.asha.setMerge(collection, write.id, { appUserID: asha, completed: true }).committed;
    const listed = await as.asha.query(collection, {
      where: [{ field: 'appUserID', value: asha }],
      orderBy: { field: 'timeStamp', direction: 'desc' },
    });
    expect(listed).toContainEqual({ id: write.id, data: { appUserID: asha, completed: true, timeStamp: '2024-05-01T08:00:00.000Z' } });
  });

  it.each([
    { what: 'lists its own location logs', work: () => listOf(as.asha, 'latlon_logs', 'uid', asha), expected: 'allowed' },
    { what: 'adds a location log of its own', work: () => as.asha.add('latlon_logs', { uid: asha }).committed, expected: 'allowed' },
    {
      what: 'adds a crash report of its own',
      work: () => as.asha.add('crash_reports', { uid: asha, kind: 'log', message: 'x' }).committed,
      expected: 'allowed',
    },
    { what: "lists another surveyor's records", work: () => listOf(as.ravi, 'baseline_surveys', 'appUserID', asha), expected: 'refused' },
    {
      what: 'lists records without naming its uid',
      work: () => as.asha.query('baseline_surveys', { where: [{ field: 'completed', value: true }] }),
      expected: 'refused',
    },
    {
      what: "creates a record under another surveyor's uid",
      work: () => as.asha.setMerge('kpt_surveys', null, { appUserID: ravi }).committed,
      expected: 'refused',
    },
    {
      what: "takes over another surveyor's record",
      work: () => as.ravi.setMerge('baseline_surveys', ashasRecord, { appUserID: ravi }).committed,
      expected: 'refused',
    },
    {
      what: "writes into another surveyor's record",
      work: () => as.ravi.setMerge('baseline_surveys', ashasRecord, { appUserID: asha, x: 1 }).committed,
      expected: 'refused',
    },
    {
      what: 'hands its own record to another surveyor',
      work: () => as.asha.setMerge('baseline_surveys', ashasRecord, { appUserID: ravi }).committed,
      expected: 'refused',
    },
    {
      what: 'writes a record outside the five collections',
      work: () => as.asha.setMerge('surveys', null, { appUserID: asha }).committed,
      expected: 'refused',
    },
    {
      what: "adds a location log under another surveyor's uid",
      work: () => as.asha.add('latlon_logs', { uid: ravi }).committed,
      expected: 'refused',
    },
    { what: "lists another surveyor's location logs", work: () => listOf(as.ravi, 'latlon_logs', 'uid', asha), expected: 'refused' },
    {
      what: "adds a crash report under another surveyor's uid",
      work: () => as.asha.add('crash_reports', { uid: ravi, kind: 'log' }).committed,
      expected: 'refused',
    },
    { what: 'reads crash reports, even its own', work: () => listOf(as.asha, 'crash_reports', 'uid', asha), expected: 'refused' },
    {
      what: 'nobody signed in: creates a record',
      work: () => as.nobody.setMerge('baseline_surveys', null, { appUserID: '' }).committed,
      expected: 'refused',
    },
    { what: 'nobody signed in: lists records', work: () => listOf(as.nobody, 'baseline_surveys', 'appUserID', asha), expected: 'refused' },
  ] as const)('a surveyor who $what is $expected', async ({ work, expected }) => {
    expect(await rulesOutcome(work())).toBe(expected);
  });

  it("leaves a record as it was when another surveyor's write is refused", async () => {
    await rulesOutcome(as.ravi.setMerge('baseline_surveys', ashasRecord, { appUserID: ravi, 'bginfo.name': 'Changed' }).committed);
    const stored = (await readCollectionAsOwner(emulator.port, 'baseline_surveys')).find((document) => document.id === ashasRecord);
    expect(stored?.data).toEqual({ appUserID: asha, 'bginfo.name': 'Asha Devi', completed: true });
  });
});
