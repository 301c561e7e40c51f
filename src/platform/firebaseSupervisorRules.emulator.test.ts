/**
 * firestore.rules for supervisors and reviews in the Firestore emulator: for each role (the record's
 * surveyor Asha, another surveyor Ravi, a supervisor, nobody) and each collection (the five record
 * collections, the location logs, the accounts list, reviews and their steps), what may be read and
 * written. Reviews are written as the console writes them: the review and its step in one batch.
 */
import { doc, type Firestore, getDoc, setDoc, writeBatch } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS_COLLECTION } from '../protocol/firebaseAccounts';
import { REVIEW_STEPS_COLLECTION, type ReviewStepDocument, reviewStepId } from '../protocol/firebaseReviews';
import { correctedStep, REVIEWS_COLLECTION, type ReviewDocument, reviewDocumentId } from '../protocol/reviews';
import type { DocumentStore } from './documents/types';
import {
  describeWithEmulator,
  openSurveyorFirestore,
  randomUid,
  rulesOutcome,
  type SurveyorFirestore,
} from './testing/firebaseTestClients';

const RECORD_COLLECTIONS = ['baseline_surveys', 'ics_users', 'monitoring_surveys', 'monitoring_surveys2', 'kpt_surveys'] as const;
const LEAD_EMAIL = 'lead@example.org';

type Review = Omit<ReviewDocument, 'reviewedAt'>;

/** A supervisor's review as the console writes it, with what a case changes in the review, in its step, or without the step. */
function writeReview(
  firestore: Firestore,
  review: Review,
  {
    at = new Date().toISOString(),
    step: stepChange = {},
    withStep = true,
  }: { at?: string; step?: Partial<ReviewStepDocument>; withStep?: boolean } = {},
): Promise<void> {
  const reviewId = reviewDocumentId(review.collection, review.recordId);
  const step: ReviewStepDocument = {
    collection: review.collection,
    recordId: review.recordId,
    appUserID: review.appUserID,
    state: review.state,
    by: review.reviewedBy,
    byUid: 'lead',
    at,
    comment: review.comment,
    fieldComments: review.fieldComments,
    ...stepChange,
  };
  const batch = writeBatch(firestore);
  batch.set(doc(firestore, REVIEWS_COLLECTION, reviewId), { ...review, reviewedAt: at });
  if (withStep) batch.set(doc(firestore, REVIEW_STEPS_COLLECTION, reviewStepId(reviewId, at)), step);
  return batch.commit();
}

describeWithEmulator('Firestore security rules: supervisors and reviews', 'firestore', (emulator) => {
  const asha = randomUid();
  const ravi = randomUid();
  const clients: SurveyorFirestore[] = [];
  let as: { asha: SurveyorFirestore; ravi: SurveyorFirestore; lead: SurveyorFirestore; nobody: SurveyorFirestore };
  const recordOf = (collection: string, owner: string) => `${owner}-${collection}`;
  const partFilled = `${asha}-part-filled`;

  beforeAll(async () => {
    const open = (uid: string | null, claims?: Record<string, string>) => {
      const client = openSurveyorFirestore(emulator.port, uid, { claims });
      clients.push(client);
      return client;
    };
    as = {
      asha: open(asha, { email: 'asha@example.org' }),
      ravi: open(ravi, { email: 'ravi@example.org' }),
      lead: open('lead', { email: LEAD_EMAIL, role: 'supervisor' }),
      nobody: open(null),
    };
    for (const collection of RECORD_COLLECTIONS) {
      await as.asha.store.setMerge(collection, recordOf(collection, asha), { appUserID: asha, completed: true }).committed;
      await as.ravi.store.setMerge(collection, recordOf(collection, ravi), { appUserID: ravi, completed: true }).committed;
    }
    await as.asha.store.setMerge('kpt_surveys', partFilled, { appUserID: asha, completed: false }).committed;
    await as.asha.store.add('latlon_logs', { uid: asha, formName: 'kpt' }).committed;
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
  });

  const everything = (store: DocumentStore, collection: string) => store.query(collection, { where: [] });
  const owned = (store: DocumentStore, collection: string, field: string, uid: string) =>
    store.query(collection, { where: [{ field, value: uid }] });

  describe.each(RECORD_COLLECTIONS)('%s', (collection) => {
    it.each([
      {
        who: 'a supervisor',
        what: "lists every surveyor's records",
        work: () => everything(as.lead.store, collection),
        expected: 'allowed',
      },
      {
        who: 'a supervisor',
        what: "reads one of a surveyor's records",
        work: () => getDoc(doc(as.lead.firestore, collection, recordOf(collection, asha))),
        expected: 'allowed',
      },
      {
        who: 'a supervisor',
        what: "writes into a surveyor's record",
        work: () => as.lead.store.setMerge(collection, recordOf(collection, asha), { appUserID: asha, completed: false }).committed,
        expected: 'refused',
      },
      {
        who: 'a supervisor',
        what: "creates a record in a surveyor's name",
        work: () => as.lead.store.setMerge(collection, null, { appUserID: asha }).committed,
        expected: 'refused',
      },
      {
        who: 'a surveyor',
        what: 'lists every record without naming their uid',
        work: () => everything(as.asha.store, collection),
        expected: 'refused',
      },
      { who: 'nobody', what: 'lists every record', work: () => everything(as.nobody.store, collection), expected: 'refused' },
    ] as const)('$who who $what is $expected', async ({ work, expected }) => {
      expect(await rulesOutcome(work())).toBe(expected);
    });
  });

  it.each([
    {
      who: 'a supervisor',
      what: "lists every surveyor's location logs",
      work: () => everything(as.lead.store, 'latlon_logs'),
      expected: 'allowed',
    },
    {
      who: 'a supervisor',
      what: "adds a log in a surveyor's name",
      work: () => as.lead.store.add('latlon_logs', { uid: asha }).committed,
      expected: 'refused',
    },
    { who: 'a surveyor', what: 'lists every location log', work: () => everything(as.ravi.store, 'latlon_logs'), expected: 'refused' },
    { who: 'a supervisor', what: 'lists the accounts', work: () => everything(as.lead.store, ACCOUNTS_COLLECTION), expected: 'allowed' },
    {
      who: 'a supervisor',
      what: 'writes an account entry',
      work: () => as.lead.store.setMerge(ACCOUNTS_COLLECTION, asha, { email: 'x@example.org', role: 'supervisor' }).committed,
      expected: 'refused',
    },
    { who: 'a surveyor', what: 'lists the accounts', work: () => everything(as.asha.store, ACCOUNTS_COLLECTION), expected: 'refused' },
    { who: 'nobody', what: 'lists the accounts', work: () => everything(as.nobody.store, ACCOUNTS_COLLECTION), expected: 'refused' },
  ] as const)('$who who $what is $expected', async ({ work, expected }) => {
    expect(await rulesOutcome(work())).toBe(expected);
  });

  describe('reviews', () => {
    const review = (collection: string, owner: string, change: Partial<Review> = {}): Review => ({
      appUserID: owner,
      collection,
      recordId: recordOf(collection, owner),
      state: 'Needs correction',
      reviewedBy: LEAD_EMAIL,
      comment: 'The stove photo is missing',
      fieldComments: { type_of_stove: 'Check the model' },
      ...change,
    });
    const ashasKpt = reviewDocumentId('kpt_surveys', recordOf('kpt_surveys', asha));
    const correct = (client: SurveyorFirestore, reviewId: string, change: Record<string, unknown> = {}) =>
      client.store.setMerge(REVIEWS_COLLECTION, reviewId, { ...correctedStep(client === as.asha ? asha : ravi), ...change }).committed;

    it.each(RECORD_COLLECTIONS)(
      'lets a supervisor return a submitted record of %s, the review and its step together',
      async (collection) => {
        expect(await rulesOutcome(writeReview(as.lead.firestore, review(collection, asha)))).toBe('allowed');
      },
    );

    it.each<{ what: string; review: Partial<Review>; options: Parameters<typeof writeReview>[2] }>([
      { what: 'without its step', review: {}, options: { withStep: false } },
      { what: 'with a step that says otherwise', review: {}, options: { step: { state: 'Approved' } } },
      { what: 'with a step in another name', review: {}, options: { step: { by: 'other@example.org' } } },
      { what: 'in the name of another supervisor', review: { reviewedBy: 'other@example.org' }, options: { step: { by: LEAD_EMAIL } } },
      { what: '"Needs correction" without a record comment', review: { comment: '  ' }, options: {} },
      { what: '"Rejected" without a record comment', review: { state: 'Rejected', comment: '' }, options: {} },
      { what: 'in the state "Corrected", which is the surveyor\'s', review: { state: 'Corrected' }, options: {} },
      { what: "owned by someone other than the record's surveyor", review: { appUserID: ravi }, options: {} },
      { what: 'with a key of its own', review: { extra: 'x' } as unknown as Partial<Review>, options: {} },
      { what: 'of a part-filled record', review: { recordId: partFilled }, options: {} },
      { what: 'of a record that does not exist', review: { recordId: 'no-such-record' }, options: {} },
    ])('refuses a supervisor review $what', async ({ review: change, options }) => {
      expect(await rulesOutcome(writeReview(as.lead.firestore, review('kpt_surveys', asha, change), options))).toBe('refused');
    });

    it('lets a supervisor approve with no comment, and refuses the same review from a surveyor', async () => {
      const approved = review('ics_users', ravi, { state: 'Approved', comment: '', fieldComments: {} });
      expect(await rulesOutcome(writeReview(as.lead.firestore, approved))).toBe('allowed');
      expect(await rulesOutcome(writeReview(as.ravi.firestore, { ...approved, reviewedBy: 'ravi@example.org' }))).toBe('refused');
    });

    it("lets a surveyor read the reviews of their own records only, and a supervisor read every review's steps", async () => {
      await writeReview(as.lead.firestore, review('kpt_surveys', asha));
      expect((await owned(as.asha.store, REVIEWS_COLLECTION, 'appUserID', asha)).map((r) => r.id)).toContain(ashasKpt);
      expect(await rulesOutcome(owned(as.ravi.store, REVIEWS_COLLECTION, 'appUserID', asha))).toBe('refused');
      expect(await rulesOutcome(getDoc(doc(as.ravi.firestore, REVIEWS_COLLECTION, ashasKpt)))).toBe('refused');
      expect(await rulesOutcome(everything(as.nobody.store, REVIEWS_COLLECTION))).toBe('refused');
    });

    it('takes a surveyor\'s "Corrected" only for their own review that asks for a correction, with nothing else changed', async () => {
      await writeReview(as.lead.firestore, review('kpt_surveys', asha));
      expect(await rulesOutcome(correct(as.asha, ashasKpt, { comment: 'done' }))).toBe('refused');
      expect(await rulesOutcome(correct(as.ravi, ashasKpt))).toBe('refused');
      expect(
        await rulesOutcome(as.asha.store.setMerge(REVIEWS_COLLECTION, ashasKpt, { appUserID: asha, state: 'Approved' }).committed),
      ).toBe('refused');
      expect(await rulesOutcome(correct(as.asha, ashasKpt))).toBe('allowed');
      // Corrected once, it waits for the supervisor: a second "Corrected" changes nothing it may change.
      expect(await rulesOutcome(correct(as.asha, ashasKpt))).toBe('refused');
      expect(await rulesOutcome(writeReview(as.lead.firestore, review('kpt_surveys', asha, { state: 'Approved', comment: '' })))).toBe(
        'allowed',
      );
      expect(await rulesOutcome(correct(as.asha, ashasKpt))).toBe('refused');
    });

    it('refuses a surveyor\'s "Corrected" where no review asks for one', async () => {
      const none = reviewDocumentId('baseline_surveys', `${asha}-never-reviewed`);
      expect(await rulesOutcome(correct(as.asha, none))).toBe('refused');
    });
  });

  describe('review steps', () => {
    it.each([
      { who: 'a supervisor', client: () => as.lead, expected: 'allowed' },
      { who: 'a surveyor', client: () => as.asha, expected: 'refused' },
      { who: 'nobody', client: () => as.nobody, expected: 'refused' },
    ] as const)('$who who lists them is $expected', async ({ client, expected }) => {
      expect(await rulesOutcome(everything(client().store, REVIEW_STEPS_COLLECTION))).toBe(expected);
    });

    it('refuses a step without its review, and any change to a step afterwards', async () => {
      const reviewId = reviewDocumentId('monitoring_surveys', recordOf('monitoring_surveys', ravi));
      const at = new Date().toISOString();
      const lone: ReviewStepDocument = {
        collection: 'monitoring_surveys',
        recordId: recordOf('monitoring_surveys', ravi),
        appUserID: ravi,
        state: 'Approved',
        by: LEAD_EMAIL,
        byUid: 'lead',
        at,
        comment: '',
        fieldComments: {},
      };
      const stepDoc = doc(as.lead.firestore, REVIEW_STEPS_COLLECTION, reviewStepId(reviewId, at));
      expect(await rulesOutcome(setDoc(stepDoc, lone))).toBe('refused');
      await writeReview(
        as.lead.firestore,
        {
          appUserID: ravi,
          collection: 'monitoring_surveys',
          recordId: lone.recordId,
          state: 'Approved',
          reviewedBy: LEAD_EMAIL,
          comment: '',
          fieldComments: {},
        },
        { at },
      );
      expect(await rulesOutcome(setDoc(stepDoc, { comment: 'changed' }, { merge: true }))).toBe('refused');
    });
  });
});
