/** The body of one tablet's commit of one KPT record write, as the app sends it (for tests that play two tablets). */
import { randomUUID } from 'node:crypto';
import type { CommitRequest } from '../../src/protocol/documentSync';
import type { DocumentData } from '../../src/protocol/documentValues';

export function deviceCommit(device: string, uid: string, id: string, data: DocumentData, baseVersion: number): CommitRequest {
  return {
    device,
    appVersion: '2.0.0',
    writes: [
      {
        writeId: randomUUID(),
        op: 'merge',
        collection: 'kpt_surveys',
        id,
        data: { appUserID: uid, ...data },
        baseVersion,
        deviceTime: '2027-01-05T10:00:00.000Z',
      },
    ],
  };
}
