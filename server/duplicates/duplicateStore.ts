/**
 * Duplicate findings across all surveyors, and the stove registry, beside the documents (records
 * keep exactly their own keys). Every record write the server takes is checked here, in the write's
 * transaction: the record's folded values go into `duplicate_keys`, the records that share a key
 * with it are read by index and compared by the shared rules, and the matches join groups.
 *
 * A group is one rule over records of one type; each record that joins one gets a step in its history. For the exact rules (stove code, mobile number,
 * National ID number) every record holding one value is one group, named by that value; for the
 * name rules a new record joins the groups of the records it matches (merging them when it matches
 * several). A resolved group ("not a duplicate" or "duplicate") opens again only when a record joins
 * it that was not in it; a member saved again changes nothing.
 *
 * The registry holds one entry per ICS enrolment with a stove code: an opaque entry id, the code, the
 * enrolment's `timeStamp`, its surveyor (never sent: a device learns only whether an entry is its own).
 */
import { randomUUID } from 'node:crypto';
import { COLLS } from '../../src/protocol/collections';
import type { DocumentData } from '../../src/protocol/documentValues';
import {
  candidateKeys,
  type DuplicateRule,
  exactGroupKey,
  indexKeys,
  isCheckedCollection,
  type MatchProfile,
  matchingRules,
  matchProfile,
  qrcodeKey,
} from '../../src/protocol/duplicateRules';
import type { Db } from '../db';
import { documentTable } from '../documents/documentTable';
import { hasHistory, historyStore } from '../history/historyStore';

export type GroupState = 'open' | 'not_duplicate' | 'duplicate';

const EXACT_RULES: readonly DuplicateRule[] = ['qrcode', 'mobile', 'nationalId'];

export function migrateDuplicates(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS duplicate_profiles (
    collection TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    profile TEXT NOT NULL,
    PRIMARY KEY (collection, doc_id)
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS duplicate_keys (
    collection TEXT NOT NULL,
    key TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    PRIMARY KEY (collection, key, doc_id)
  ) WITHOUT ROWID`);
  db.exec('CREATE INDEX IF NOT EXISTS duplicate_keys_by_doc ON duplicate_keys(collection, doc_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS duplicate_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection TEXT NOT NULL,
    rule TEXT NOT NULL,
    group_key TEXT UNIQUE,
    state TEXT NOT NULL DEFAULT 'open',
    standing_id TEXT,
    resolved_by TEXT,
    resolved_at TEXT,
    comment TEXT,
    created_at TEXT NOT NULL,
    changed_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS duplicate_groups_by_change ON duplicate_groups(changed_at)');
  db.exec(`CREATE TABLE IF NOT EXISTS duplicate_members (
    group_id INTEGER NOT NULL REFERENCES duplicate_groups(id),
    doc_id TEXT NOT NULL,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (group_id, doc_id)
  ) WITHOUT ROWID`);
  db.exec('CREATE INDEX IF NOT EXISTS duplicate_members_by_doc ON duplicate_members(doc_id, group_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS stove_registry (
    entry TEXT PRIMARY KEY,
    doc_id TEXT NOT NULL UNIQUE,
    code TEXT,
    owner TEXT NOT NULL,
    time_stamp TEXT,
    seq INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS stove_registry_by_seq ON stove_registry(seq)');
  db.exec('CREATE INDEX IF NOT EXISTS stove_registry_by_code ON stove_registry(code)');
}

interface GroupRow {
  id: number;
  state: GroupState;
}

/** The other records of one type that a record may match: those sharing one of its candidate keys. */
export interface DuplicateStore {
  /** Checks a record just stored (in the write's transaction). */
  recordWritten(collection: string, id: string, owner: string, data: DocumentData): void;
}

/** A match found by a write: its rule, the surveyor whose write found it, and when. */
interface Finding {
  collection: string;
  rule: DuplicateRule;
  by: string;
  at: string;
}

export function duplicateStore(db: Db): DuplicateStore {
  const now = () => new Date().toISOString();
  const documents = documentTable(db);
  const history = historyStore(db);
  const emailOf = db.prepare<[string], { email: string }>('SELECT email FROM users WHERE uid = ?');
  const getProfile = db.prepare<[string, string], { profile: string }>(
    'SELECT profile FROM duplicate_profiles WHERE collection = ? AND doc_id = ?',
  );
  const putProfile = db.prepare(
    'INSERT INTO duplicate_profiles (collection, doc_id, profile) VALUES (?, ?, ?) ON CONFLICT (collection, doc_id) DO UPDATE SET profile = excluded.profile',
  );
  const keysOf = db.prepare<[string, string], { key: string }>('SELECT key FROM duplicate_keys WHERE collection = ? AND doc_id = ?');
  const dropKey = db.prepare('DELETE FROM duplicate_keys WHERE collection = ? AND key = ? AND doc_id = ?');
  const addKey = db.prepare('INSERT OR IGNORE INTO duplicate_keys (collection, key, doc_id) VALUES (?, ?, ?)');
  const holders = db.prepare<[string, string], { doc_id: string; profile: string }>(
    `SELECT k.doc_id, p.profile FROM duplicate_keys k JOIN duplicate_profiles p ON p.collection = k.collection AND p.doc_id = k.doc_id
     WHERE k.collection = ? AND k.key = ?`,
  );
  const groupByKey = db.prepare<[string], GroupRow>('SELECT id, state FROM duplicate_groups WHERE group_key = ?');
  const groupsOfMember = db.prepare<[string, string, string], GroupRow>(
    `SELECT g.id, g.state FROM duplicate_members m JOIN duplicate_groups g ON g.id = m.group_id
     WHERE m.doc_id = ? AND g.collection = ? AND g.rule = ? ORDER BY g.id`,
  );
  const newGroup = db.prepare<[string, string, string | null, string, string]>(
    'INSERT INTO duplicate_groups (collection, rule, group_key, created_at, changed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const isMember = db.prepare<[number, string], { one: number }>(
    'SELECT 1 AS one FROM duplicate_members WHERE group_id = ? AND doc_id = ?',
  );
  const addMember = db.prepare('INSERT OR IGNORE INTO duplicate_members (group_id, doc_id, joined_at) VALUES (?, ?, ?)');
  const leave = db.prepare('DELETE FROM duplicate_members WHERE group_id = ? AND doc_id = ?');
  const reopen = db.prepare(
    "UPDATE duplicate_groups SET state = 'open', standing_id = NULL, resolved_by = NULL, resolved_at = NULL, comment = NULL, changed_at = ? WHERE id = ?",
  );
  const touch = db.prepare('UPDATE duplicate_groups SET changed_at = ? WHERE id = ?');
  const moveMembers = db.prepare('UPDATE OR IGNORE duplicate_members SET group_id = ? WHERE group_id = ?');
  const dropMembers = db.prepare('DELETE FROM duplicate_members WHERE group_id = ?');
  const dropGroup = db.prepare('DELETE FROM duplicate_groups WHERE id = ?');
  const registryOf = db.prepare<[string], { entry: string; code: string | null; time_stamp: string | null }>(
    'SELECT entry, code, time_stamp FROM stove_registry WHERE doc_id = ?',
  );
  const putRegistry = db.prepare(
    `INSERT INTO stove_registry (entry, doc_id, code, owner, time_stamp, seq) VALUES (@entry, @docId, @code, @owner, @timeStamp, @seq)
     ON CONFLICT (doc_id) DO UPDATE SET code = excluded.code, time_stamp = excluded.time_stamp, seq = excluded.seq`,
  );
  const lastRegistrySeq = db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM stove_registry');

  /** A record joins a group, which its history tells; a resolved group it was not in opens again. */
  function join(group: GroupRow, id: string, { collection, rule, by, at }: Finding): void {
    if (isMember.get(group.id, id)) return;
    addMember.run(group.id, id, at);
    if (group.state !== 'open') reopen.run(at, group.id);
    else touch.run(at, group.id);
    const record = hasHistory(collection) ? documents.find(collection, id) : undefined;
    if (!record) return;
    history.append({
      collection,
      recordId: id,
      version: record.version,
      uid: by,
      email: emailOf.get(by)?.email ?? null,
      kind: 'duplicate',
      fields: [],
      details: { group: group.id, rule, state: group.state === 'open' ? 'found' : 'reopened' },
    });
  }

  function updateRegistry(id: string, owner: string, data: DocumentData): void {
    const code = qrcodeKey(data.qrcode);
    const timeStamp = typeof data.timeStamp === 'string' ? data.timeStamp : null;
    const held = registryOf.get(id);
    if (held && held.code === code && held.time_stamp === timeStamp) return;
    if (!held && code === null) return;
    const seq = (lastRegistrySeq.get()?.seq ?? 0) + 1;
    putRegistry.run({ entry: held?.entry ?? randomUUID(), docId: id, code, owner, timeStamp, seq });
  }

  function recordWritten(collection: string, id: string, owner: string, data: DocumentData): void {
    if (collection === COLLS.icsUser.collName) updateRegistry(id, owner, data);
    if (!isCheckedCollection(collection)) return;
    const profile = matchProfile(collection, data) as MatchProfile;
    const profileJson = JSON.stringify(profile);
    const stored = getProfile.get(collection, id);
    // A save that changes none of the compared values (the image sync, a part-filled record saved again) is done.
    if (stored?.profile === profileJson) return;
    putProfile.run(collection, id, profileJson);
    const keys = new Set(indexKeys(profile));
    for (const { key } of keysOf.all(collection, id)) if (!keys.has(key)) dropKey.run(collection, key, id);
    for (const key of keys) addKey.run(collection, key, id);

    // Which others match, under which rules, found through the keys they share with this record.
    const matched = new Map<DuplicateRule, Set<string>>();
    const seen = new Set<string>([id]);
    for (const key of candidateKeys(profile)) {
      for (const row of holders.iterate(collection, key)) {
        if (seen.has(row.doc_id)) continue;
        seen.add(row.doc_id);
        for (const rule of matchingRules(profile, JSON.parse(row.profile) as MatchProfile)) {
          const ids = matched.get(rule) ?? new Set<string>();
          matched.set(rule, ids.add(row.doc_id));
        }
      }
    }
    const at = now();
    for (const rule of EXACT_RULES) settleExact({ collection, rule, by: owner, at }, id, profile, matched.get(rule));
    for (const rule of ['nameVillage', 'placeName'] as const) settleLinked({ collection, rule, by: owner, at }, id, matched.get(rule));
  }

  /** All holders of one value are one group; a record whose value changed leaves the group of its old one. */
  function settleExact(finding: Finding, id: string, profile: MatchProfile, others: Set<string> | undefined) {
    const { collection, rule, at } = finding;
    const key = exactGroupKey(rule, profile);
    for (const group of groupsOfMember.all(id, collection, rule)) {
      if (key === null || group.id !== groupByKey.get(key)?.id) leave.run(group.id, id);
    }
    if (key === null || !others || others.size === 0) return;
    let group = groupByKey.get(key);
    if (!group) {
      const made = newGroup.run(collection, rule, key, at, at);
      group = { id: Number(made.lastInsertRowid), state: 'open' };
    }
    for (const other of others) join(group, other, finding);
    join(group, id, finding);
  }

  /** A record joins the groups of the records it matches under a name rule; groups it bridges become one. */
  function settleLinked(finding: Finding, id: string, others: Set<string> | undefined) {
    const { collection, rule, at } = finding;
    const own = groupsOfMember.all(id, collection, rule);
    if (!others || others.size === 0) {
      // It no longer matches anyone under this rule.
      for (const group of own) leave.run(group.id, id);
      return;
    }
    const groups = new Map<number, GroupRow>(own.map((g) => [g.id, g]));
    for (const other of others) for (const g of groupsOfMember.all(other, collection, rule)) groups.set(g.id, g);
    const sorted = [...groups.values()].sort((a, b) => a.id - b.id);
    let target = sorted[0];
    if (!target) {
      const made = newGroup.run(collection, rule, null, at, at);
      target = { id: Number(made.lastInsertRowid), state: 'open' };
    }
    for (const extra of sorted.slice(1)) {
      moveMembers.run(target.id, extra.id);
      dropMembers.run(extra.id);
      dropGroup.run(extra.id);
      if (target.state !== 'open') reopen.run(at, target.id);
    }
    for (const other of others) join(target, other, finding);
    join(target, id, finding);
  }

  return { recordWritten };
}
