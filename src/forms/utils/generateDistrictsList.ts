import { DISTRICTS, type OptionList, PLACEHOLDER_OPTION, states_list } from '../reference';

/**
 * The district dropdown's options for a state code: " - " first, then each district of the state with
 * its name as label and value. The districts table is keyed by the state's label, so the code is first
 * turned into its label. A code that is not in the states table, and Ladakh (which has no districts
 * entry), give the placeholder alone, so the dropdown still opens; an empty code gives no options.
 */
export function generateDistrictsList(stateCode: string | null | undefined): OptionList {
  if (!stateCode) return [];
  const stateLabel = states_list.find((state) => state.value === stateCode)?.label;
  const entry = DISTRICTS.find((candidate) => candidate.state === stateLabel);
  return [PLACEHOLDER_OPTION, ...(entry?.districts ?? []).map((district) => ({ label: district, value: district }))];
}
