/** The reference data behind every choice in the questionnaires, compiled in and never changed at run time. */
export { DISTRICTS } from './districts';
export * from './optionLists';
export { states_list } from './states';
export type { DistrictsEntry, OptionItem, OptionList } from './types';
