/**
 * The question between a screen's Save or Submit and its write: a record that looks like one this
 * device knows ("Possible duplicate"), or a monitoring survey of a stove no enrolment names ("This
 * stove is not enrolled"). It runs only then, never while the surveyor types, and offline too: it
 * reads the listed fields of the surveyor's records in the device copy and the stove registry kept
 * on the device. "Save anyway" writes, and the acknowledgement goes beside the record (a collection
 * of its own, synchronised like the records); "Open that record" opens the other record over this
 * screen, whose answers wait below it (and as its draft, should the surveyor leave it); "Go Back"
 * returns to the form with nothing written.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigation } from '../../app/navigation';
import type { DocumentData, DocumentStore, StoredDocument } from '../../platform/documents/types';
import type { StoveRegistry } from '../../platform/registry/types';
import { findService, service } from '../../platform/services';
import { COLLS } from '../../protocol/collections';
import { ACKNOWLEDGEMENTS_COLLECTION } from '../../protocol/duplicateMessages';
import { isCheckedCollection } from '../../protocol/duplicateRules';
import {
  acknowledgementKey,
  isMonitoring,
  isStoveEnrolled,
  notAcknowledged,
  type PossibleDuplicate,
  possibleDuplicates,
  RECORD_SCREENS,
  stoveCodeOf,
} from './duplicateFindings';

export type DuplicateQuestionKind = 'duplicate' | 'notEnrolled';

export interface DuplicateQuestion {
  readonly kind: DuplicateQuestionKind;
  readonly findings: readonly PossibleDuplicate[];
  readonly saveAnyway: () => void;
  readonly goBack: () => void;
  readonly open: (record: { collection: string; id: string }) => void;
}

/** What the save does after the question: write (and then note what goes beside the record), or nothing. */
export type WriteGo = { go: false } | { go: true; written: (recordId: string) => void };

export interface DuplicateQuestionSpec {
  readonly collection: string;
  readonly surveyor: string;
  readonly recordId: string | null;
}

async function ownRecords(documents: DocumentStore, collection: string, surveyor: string): Promise<StoredDocument[]> {
  const spec = { where: [{ field: 'appUserID', value: surveyor }] };
  return documents.listed ? documents.listed.query(collection, spec) : documents.query(collection, spec);
}

function acknowledge(
  surveyor: string,
  collection: string,
  recordId: string,
  findings: readonly PossibleDuplicate[],
  kind: DuplicateQuestionKind,
) {
  const documents = service('documents');
  const acknowledgedAt = new Date().toISOString();
  const entries: DocumentData[] =
    kind === 'notEnrolled'
      ? [{ appUserID: surveyor, collection, recordId, rule: NOT_ENROLLED_RULE, otherRecordId: null, line: '', acknowledgedAt }]
      : findings.map((f) => ({
          appUserID: surveyor,
          collection,
          recordId,
          rule: f.rules.join(','),
          otherRecordId: f.record?.id ?? null,
          line: f.line,
          acknowledgedAt,
        }));
  for (const data of entries) {
    try {
      // Fire and forget: it is in the device copy at once and goes to the server with the record.
      documents.add(ACKNOWLEDGEMENTS_COLLECTION, data).committed.catch((error: unknown) => {
        console.error('An acknowledgement of a possible duplicate was refused', error);
      });
    } catch (error) {
      console.error('An acknowledgement of a possible duplicate could not be kept', error);
    }
  }
}

const NOT_ENROLLED_RULE = 'notEnrolled';

/** What this surveyor acknowledged for the record before, by `acknowledgementKey`. */
async function acknowledgedFor(documents: DocumentStore, { collection, surveyor, recordId }: DuplicateQuestionSpec): Promise<Set<string>> {
  const given = await documents.query(ACKNOWLEDGEMENTS_COLLECTION, {
    where: [
      { field: 'appUserID', value: surveyor },
      { field: 'recordId', value: recordId },
    ],
  });
  const keys = new Set<string>();
  for (const { data } of given) {
    if (data.collection !== collection || typeof data.rule !== 'string') continue;
    const other = typeof data.otherRecordId === 'string' ? data.otherRecordId : null;
    keys.add(acknowledgementKey(data.rule.split(','), other, typeof data.line === 'string' ? data.line : ''));
  }
  return keys;
}

/** How long a save waits for the registry's latest entries online before it asks what the device holds. */
const REGISTRY_WAIT_MS = 1500;

/** Online, the entries the server has that the device lacks come first (briefly); offline the device's are all there is. */
function latestRegistry(registry: StoveRegistry): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve();
  return new Promise<void>((done) => {
    const timer = setTimeout(done, REGISTRY_WAIT_MS);
    registry
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        done();
      });
  });
}

/** What the device knows to ask about; a failing read never stops a save (nothing would be saved at all). */
async function findQuestion(
  spec: DuplicateQuestionSpec,
  flat: DocumentData,
): Promise<{ kind: DuplicateQuestionKind; findings: PossibleDuplicate[] } | null> {
  const { collection, surveyor, recordId } = spec;
  const documents = service('documents');
  const registry = findService('stoveRegistry');
  const code = stoveCodeOf(collection, flat);
  if (code && registry) await latestRegistry(registry);
  const enrolments = code && registry ? await registry.enrolmentsOf(code).catch(() => []) : [];
  if (isMonitoring(collection)) {
    if (!code || !registry) return null;
    const ownEnrolments = await ownRecords(documents, COLLS.icsUser.collName, surveyor);
    if (isStoveEnrolled(code, enrolments, ownEnrolments)) return null;
    const acknowledged = recordId ? await acknowledgedFor(documents, spec) : new Set<string>();
    return acknowledged.has(acknowledgementKey([NOT_ENROLLED_RULE], null, '')) ? null : { kind: 'notEnrolled', findings: [] };
  }
  if (!isCheckedCollection(collection)) return null;
  const found = possibleDuplicates(collection, flat, recordId, await ownRecords(documents, collection, surveyor), enrolments);
  const findings = found.length > 0 && recordId ? notAcknowledged(found, await acknowledgedFor(documents, spec)) : found;
  return findings.length > 0 ? { kind: 'duplicate', findings } : null;
}

/** The whole record, as the device sees it: a screen opened on its listed fields alone would write blanks over the rest. */
async function readWhole(record: { collection: string; id: string }, surveyor: string): Promise<StoredDocument | null> {
  const documents = service('documents');
  if (documents.listed) return documents.listed.get(record.collection, record.id);
  const docs = await documents.query(record.collection, { where: [{ field: 'appUserID', value: surveyor }] });
  return docs.find((d) => d.id === record.id) ?? null;
}

export function useDuplicateQuestion(spec: DuplicateQuestionSpec): {
  question: DuplicateQuestion | null;
  ask: (flat: DocumentData) => Promise<WriteGo>;
} {
  const navigation = useNavigation();
  const [question, setQuestion] = useState<DuplicateQuestion | null>(null);
  const specRef = useRef(spec);
  specRef.current = spec;

  const ask = useCallback(
    async (flat: DocumentData): Promise<WriteGo> => {
      const current = specRef.current;
      // An enrolment goes into the registry where the devices keep it (Firestore); the local server keeps its own.
      const code = current.collection === COLLS.icsUser.collName ? stoveCodeOf(current.collection, flat) : null;
      const enrol = () => {
        if (code) findService('stoveRegistry')?.enrolled?.(code, new Date().toISOString());
      };
      const goOn: WriteGo = { go: true, written: enrol };
      let found: Awaited<ReturnType<typeof findQuestion>>;
      try {
        found = await findQuestion(current, flat);
      } catch (error) {
        console.error('The check for possible duplicates failed; the record is saved unchecked', error);
        return goOn;
      }
      if (!found) return goOn;
      const { kind, findings } = found;
      return new Promise<WriteGo>((resolve) => {
        const answer = (go: WriteGo) => {
          setQuestion(null);
          resolve(go);
        };
        setQuestion({
          kind,
          findings,
          saveAnyway: () =>
            answer({
              go: true,
              written: (recordId) => {
                enrol();
                acknowledge(current.surveyor, current.collection, recordId, findings, kind);
              },
            }),
          goBack: () => answer({ go: false }),
          open: (record) => {
            answer({ go: false });
            const screen = RECORD_SCREENS[record.collection];
            if (!screen) return;
            // On top of this screen, which keeps its answers (and its draft) for the way back.
            void readWhole(record, current.surveyor).then((doc) => {
              if (doc) navigation.push(screen.route, { defValues: doc.data, [screen.idParam]: doc.id, appUserID: current.surveyor });
            });
          },
        });
      });
    },
    [navigation],
  );

  return { question, ask };
}
