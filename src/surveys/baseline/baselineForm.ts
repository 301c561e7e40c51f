/**
 * The baseline survey form module: the five form definitions the baseline screen renders, in the
 * order it shows them, and the constants every baseline record starts from. Data only, built once
 * when first loaded.
 */
export { blsFamilyComp } from './blsFamilyComp';
export { blsBackgroundInfo, blsRest, blsTopHeader, constantValuesForForm } from './blsHeaderForm';
export { blsStoveFuel } from './blsStoveFuel';
