/**
 * How a Firebase deployment knows its supervisors and names its surveyors, as the account command
 * (Admin SDK), the security rules and the console all read it.
 */

/** The custom claim of a supervisor's account; `firestore.rules` and `storage.rules` check `request.auth.token.role`. */
export const SUPERVISOR_CLAIM = { role: 'supervisor' } as const;

/**
 * One document per account the account command made or changed, under its uid: the e-mail and the
 * role, so that the console can name surveyors (a web client cannot list Authentication's accounts).
 * Written only through the Admin SDK; supervisors read it, nobody else.
 */
export const ACCOUNTS_COLLECTION = 'accounts';

export interface AccountEntry {
  email: string;
  role: 'surveyor' | 'supervisor';
}
