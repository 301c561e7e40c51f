/**
 * The stove registry as a device holds it: every enrolled stove code with its enrolment's time and
 * whether the enrolment is this surveyor's, taken in from the server with the other changes and
 * kept on the device, so that a tablet offline still knows the stoves its colleagues enrolled.
 */

export interface EnrolledStove {
  /** The enrolment's `timeStamp` (ISO 8601), or null when the server has none. */
  timeStamp: string | null;
  mine: boolean;
}

export interface StoveRegistry {
  /** Takes in what the server knows that the device does not; fails when the server cannot be reached. */
  refresh(): Promise<void>;
  /** The enrolments of this folded stove code (`qrcodeKey`) the device knows, oldest first. */
  enrolmentsOf(code: string): Promise<EnrolledStove[]>;
  /**
   * Notes an enrolment this device has just saved, on a backend whose devices keep the registry
   * themselves (Firestore); the local server keeps it from the records it takes. Fire and forget: a
   * refused entry (the code entered once already by this surveyor) changes nothing else.
   */
  enrolled?(code: string, timeStamp: string): void;
}
