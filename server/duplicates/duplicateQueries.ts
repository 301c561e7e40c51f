/**
 * Reads over the findings: the registry for one surveyor's device, the groups for the console and
 * the export, per-rule counts for the progress view, and the resolution of a group.
 */

import type { RecordCollectionName } from '../../src/protocol/collections';
import { COLLS } from '../../src/protocol/collections';
import {
  ACKNOWLEDGEMENTS_COLLECTION,
  type DuplicateGroup,
  type DuplicateGroupState,
  type DuplicateMember,
  type DuplicateResolution,
  type DuplicatesAnswer,
  MAX_REGISTRY_PAGE,
  type RegistryChanges,
  type UnenrolledSurvey,
} from '../../src/protocol/duplicateMessages';
import { DUPLICATE_RULES, type DuplicateRule, MATCH_FIELDS, qrcodeKey } from '../../src/protocol/duplicateRules';
import type { Db } from '../db';
import { HttpError, notFound } from '../http/errors';

/** The registry entries changed after `since`; `mine` is all a device learns of who enrolled a stove. */
export function registryChanges(db: Db, uid: string, since: number): RegistryChanges {
  // One row more than a page is read, so that `more` is known without a count: if the extra row
  // comes back, another page follows. The order by `seq` makes the last row of the page the point
  // to go on from.
  const rows = db
    .prepare<[string, number, number], { entry: string; code: string | null; time_stamp: string | null; mine: number; seq: number }>(
      'SELECT entry, code, time_stamp, owner = ? AS mine, seq FROM stove_registry WHERE seq > ? ORDER BY seq LIMIT ?',
    )
    .all(uid, since, MAX_REGISTRY_PAGE + 1);
  const more = rows.length > MAX_REGISTRY_PAGE;
  const page = rows.slice(0, MAX_REGISTRY_PAGE);
  // Taken from the trimmed page, not from `rows`, or the extra row would be skipped next time. A
  // page ending at seq 8 answers 8, and the next call reads from above 8; an empty page hands back
  // `since` unchanged.
  const last = page.at(-1)?.seq ?? since;
  return {
    entries: page.map((r) => ({ entry: r.entry, code: r.code, timeStamp: r.time_stamp, mine: r.mine === 1 })),
    asOf: last,
    more,
  };
}

/**
 * A group as stored. The standing record and the resolution columns are empty while a group is
 * open, since reopening clears them.
 */
interface GroupRow {
  id: number;
  collection: string;
  rule: DuplicateRule;
  state: DuplicateGroupState;
  changed_at: string;
  standing_id: string | null;
  resolved_by: string | null;
  resolved_at: string | null;
  comment: string | null;
}

/**
 * `email` and `fields` come from left joins, so both are null when the member's document isn't
 * found, and the member is still listed.
 */
interface MemberRow {
  group_id: number;
  doc_id: string;
  email: string | null;
  fields: string | null;
}

/**
 * Numbers are shown as text; a missing key, null or any other type becomes an empty string.
 */
const textOf = (data: Record<string, unknown>, key: string | undefined): string => {
  const value = key === undefined ? undefined : data[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/**
 * `acknowledged` holds collection and record id joined by a line break, and the key looked up here
 * must be built the same way as in `listGroups`. Without stored fields the member keeps its id,
 * with empty texts and no time.
 */
function memberOf(collection: string, row: MemberRow, acknowledged: ReadonlySet<string>): DuplicateMember {
  const data = row.fields ? (JSON.parse(row.fields) as Record<string, unknown>) : {};
  const fields = MATCH_FIELDS[collection as RecordCollectionName];
  const recordedAt = typeof data.timeStamp === 'string' ? data.timeStamp : null;
  return {
    collection,
    id: row.doc_id,
    surveyor: row.email,
    recordedAt,
    name: textOf(data, fields?.name),
    village: textOf(data, fields?.village),
    acknowledged: acknowledged.has(`${collection}\n${row.doc_id}`),
  };
}

/** Every group of two or more records, open ones newest first, then the resolved ones, latest resolution first. */
export function listGroups(db: Db): { open: DuplicateGroup[]; resolved: DuplicateGroup[] } {
  // A record that leaves a group can leave a single member behind, so the size is counted at
  // reading time and such groups stay hidden. Open groups sort by `changed_at` and the others by
  // `resolved_at`; the higher id comes first on a tie.
  const groups = db
    .prepare<[], GroupRow>(
      `SELECT g.* FROM duplicate_groups g WHERE (SELECT COUNT(*) FROM duplicate_members m WHERE m.group_id = g.id) >= 2
       ORDER BY CASE g.state WHEN 'open' THEN 0 ELSE 1 END, COALESCE(CASE g.state WHEN 'open' THEN g.changed_at ELSE g.resolved_at END, '') DESC, g.id DESC`,
    )
    .all();
  // The member table holds no collection, so the group's own is bound first to find the right
  // document. Members run from the earliest `timeStamp` to the latest, with those lacking one
  // first, as SQLite sorts nulls lowest; the id settles ties.
  const members = db.prepare<[string, number], MemberRow>(
    `SELECT m.group_id, m.doc_id, u.email, d.fields FROM duplicate_members m
     LEFT JOIN documents d ON d.collection = ? AND d.id = m.doc_id
     LEFT JOIN users u ON u.uid = d.owner
     WHERE m.group_id = ? ORDER BY json_extract(d.fields, '$.timeStamp'), m.doc_id`,
  );
  // When no user is found for the resolver, the stored uid is shown instead.
  const emails = db.prepare<[string], { email: string }>('SELECT email FROM users WHERE uid = ?');
  // The records a surveyor saved after the tablet's question, from the acknowledgements their devices sent.
  const acknowledged = new Set(
    db
      .prepare<[string], { collection: string | null; record: string | null }>(
        "SELECT json_extract(fields, '$.collection') AS collection, json_extract(fields, '$.recordId') AS record FROM documents WHERE collection = ?",
      )
      .all(ACKNOWLEDGEMENTS_COLLECTION)
      .map((row) => `${row.collection}\n${row.record}`),
  );
  const toGroup = (g: GroupRow): DuplicateGroup => ({
    id: g.id,
    collection: g.collection,
    rule: g.rule,
    state: g.state,
    changedAt: g.changed_at,
    members: members.all(g.collection, g.id).map((m) => memberOf(g.collection, m, acknowledged)),
    standingId: g.standing_id,
    resolvedBy: g.resolved_by ? (emails.get(g.resolved_by)?.email ?? g.resolved_by) : null,
    resolvedAt: g.resolved_at,
    comment: g.comment,
  });
  const all = groups.map(toGroup);
  // Filtering keeps the order of the query, so neither list needs sorting again.
  return { open: all.filter((g) => g.state === 'open'), resolved: all.filter((g) => g.state !== 'open') };
}

/**
 * Bound as one JSON array that `json_each` unpacks, so the SQL stays the same however many
 * collections are listed.
 */
const MONITORING = [COLLS.icsMSQ.collName, COLLS.icsMSQ2.collName] as const;

/** Monitoring surveys naming an ICS serial number that no enrolment holds, newest first. */
export function unenrolledSurveys(db: Db): UnenrolledSurvey[] {
  // Looks across the entries of every surveyor, so a stove enrolled by someone else counts as
  // enrolled.
  const enrolled = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM stove_registry WHERE code = ? LIMIT 1');
  const rows = db
    .prepare<[string], { collection: string; id: string; serial: unknown; time_stamp: string | null; email: string | null }>(
      `SELECT d.collection, d.id, json_extract(d.fields, '$.ics_serial_no') AS serial, json_extract(d.fields, '$.timeStamp') AS time_stamp, u.email
       FROM documents d LEFT JOIN users u ON u.uid = d.owner
       WHERE d.collection IN (SELECT value FROM json_each(?)) ORDER BY time_stamp DESC`,
    )
    .all(JSON.stringify(MONITORING));
  const out: UnenrolledSurvey[] = [];
  for (const row of rows) {
    // The registry stores codes as `qrcodeKey` returns them, so the survey's serial must go
    // through the same function before the lookup. A null key leaves nothing to look up and the
    // survey is skipped. The answer carries this key, not the serial as it was entered.
    const code = qrcodeKey(row.serial);
    if (code === null || enrolled.get(code)) continue;
    out.push({ collection: row.collection, id: row.id, serial: code, surveyor: row.email, recordedAt: row.time_stamp });
  }
  return out;
}

export function duplicatesAnswer(db: Db): DuplicatesAnswer {
  return { ...listGroups(db), unenrolled: unenrolledSurveys(db) };
}

/** Open groups of two or more records per rule, for the progress view. */
export function openCountsByRule(db: Db): Record<DuplicateRule, number> {
  // Every rule starts at 0, because the grouped query returns no row for a rule without open
  // groups.
  const counts = Object.fromEntries(DUPLICATE_RULES.map((r) => [r, 0])) as Record<DuplicateRule, number>;
  const rows = db
    .prepare<[], { rule: DuplicateRule; n: number }>(
      `SELECT rule, COUNT(*) AS n FROM duplicate_groups g
       WHERE state = 'open' AND (SELECT COUNT(*) FROM duplicate_members m WHERE m.group_id = g.id) >= 2 GROUP BY rule`,
    )
    .all();
  // A stored rule that isn't in `DUPLICATE_RULES` is passed over, so the answer has exactly the
  // known keys.
  for (const row of rows) if (row.rule in counts) counts[row.rule] = row.n;
  return counts;
}

export interface ResolvedGroup {
  id: number;
  collection: string;
  rule: DuplicateRule;
  members: string[];
  standingId: string | null;
  comment: string | null;
}

/** Records a supervisor's choice on a group; answers the group's records, whose histories take the step. */
export function resolveGroup(db: Db, groupId: number, resolution: DuplicateResolution, supervisorUid: string): ResolvedGroup {
  // Read first, so an unknown id throws before anything is written.
  const group = db
    .prepare<[number], { collection: string; rule: DuplicateRule }>('SELECT collection, rule FROM duplicate_groups WHERE id = ?')
    .get(groupId);
  if (!group) throw notFound('No such group of possible duplicates', 'unknown_group');
  const members = db
    .prepare<[number], { doc_id: string }>('SELECT doc_id FROM duplicate_members WHERE group_id = ? ORDER BY doc_id')
    .all(groupId)
    .map((m) => m.doc_id);
  // For a duplicate, the record that stands must be in the group: with members a and b, choosing c
  // or nothing is refused.
  if (resolution.state === 'duplicate' && (!resolution.standingId || !members.includes(resolution.standingId))) {
    throw new HttpError(400, 'standing_not_member', 'Choose which record of the group stands');
  }
  const at = new Date().toISOString();
  // A standing record sent with any other state is dropped, not stored.
  const standingId = resolution.state === 'duplicate' ? (resolution.standingId ?? null) : null;
  // A comment of nothing but spaces is stored as null.
  const comment = resolution.comment?.trim() ? resolution.comment.trim() : null;
  // One instant serves as both resolution and change time. The group's present state isn't
  // consulted, so resolving it again replaces the earlier choice, resolver and comment.
  db.prepare(
    'UPDATE duplicate_groups SET state = ?, standing_id = ?, resolved_by = ?, resolved_at = ?, comment = ?, changed_at = ? WHERE id = ?',
  ).run(resolution.state, standingId, supervisorUid, at, comment, at, groupId);
  return { id: groupId, collection: group.collection, rule: group.rule, members, standingId, comment };
}
