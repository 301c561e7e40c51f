/** One choice of a dropdown: `value` is what a survey record stores, `label` what the surveyor sees. */
export interface OptionItem {
  readonly label: string;
  readonly value: string;
}

/** The choices of a dropdown in the order shown; dropdowns never sort them. */
export type OptionList = readonly OptionItem[];

/** The district names of one state, found by the state's label (its text, not its code). */
export interface DistrictsEntry {
  readonly state: string;
  readonly districts: readonly string[];
}
