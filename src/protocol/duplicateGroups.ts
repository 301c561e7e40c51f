/**
 * Groups over a whole collection at once, for a reader that holds no findings of its own (an export
 * of a Firebase project): records joined under a rule when the rule matches them, directly or through
 * other records of the group. Candidates are found by the rules' index keys, never by comparing every
 * pair.
 */
import type { DocumentData } from './documentValues';
import {
  candidateKeys,
  DUPLICATE_RULES,
  type DuplicateRule,
  indexKeys,
  type MatchProfile,
  matchingRules,
  matchProfile,
} from './duplicateRules';

export interface FoundGroup {
  rule: DuplicateRule;
  /** The records' ids in the order they were given. */
  ids: string[];
}

export function groupRecords(collection: string, records: Iterable<{ id: string; data: DocumentData }>): FoundGroup[] {
  const profiles: { id: string; profile: MatchProfile }[] = [];
  const byKey = new Map<string, number[]>();
  for (const { id, data } of records) {
    const profile = matchProfile(collection, data);
    if (!profile) return [];
    const at = profiles.push({ id, profile }) - 1;
    for (const key of indexKeys(profile)) {
      const holders = byKey.get(key);
      if (holders) holders.push(at);
      else byKey.set(key, [at]);
    }
  }
  // One union-find per rule over the records' positions.
  const parents = new Map<DuplicateRule, number[]>(DUPLICATE_RULES.map((rule) => [rule, profiles.map((_, i) => i)]));
  const root = (parent: number[], i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r] as number;
    for (let j = i; parent[j] !== r; ) [parent[j], j] = [r, parent[j] as number];
    return r;
  };
  profiles.forEach(({ profile }, i) => {
    const seen = new Set<number>();
    for (const key of candidateKeys(profile)) {
      for (const j of byKey.get(key) ?? []) {
        if (j <= i || seen.has(j)) continue;
        seen.add(j);
        for (const rule of matchingRules(profile, (profiles[j] as { profile: MatchProfile }).profile)) {
          const parent = parents.get(rule) as number[];
          parent[root(parent, j)] = root(parent, i);
        }
      }
    }
  });
  const groups: FoundGroup[] = [];
  for (const rule of DUPLICATE_RULES) {
    const parent = parents.get(rule) as number[];
    const members = new Map<number, string[]>();
    profiles.forEach(({ id }, i) => {
      const r = root(parent, i);
      const ids = members.get(r);
      if (ids) ids.push(id);
      else members.set(r, [id]);
    });
    for (const ids of members.values()) if (ids.length >= 2) groups.push({ rule, ids });
  }
  return groups;
}
