/** The shape of the peer form library's questionnaire JSON as our converter writes it, shared by the converter and the peer's page. */

/** One element of the peer's JSON: a question or a panel, as its schema takes them. */
export interface PeerElement {
  readonly type: string;
  readonly name: string;
  readonly [property: string]: unknown;
}

export interface PeerSurveyJson {
  readonly pages: readonly { readonly name: string; readonly elements: readonly PeerElement[] }[];
  readonly [property: string]: unknown;
}

/** The dynamic panel of the members; a member's key in our records is `fc.<n>.<field>`. */
export const PEER_MEMBERS = 'fc';
export const MEMBER_KEY = /^fc\.(\d+)\.(.+)$/;
