/** The form engine as screens use it: the renderer, the definition model, the type codes and the shared utilities. */
export { Col } from './engine/Col';
export { computeImageFieldsFromFormDef } from './engine/computeImageFields';
export type {
  ComputedInput,
  ComputeOperator,
  FieldDefinition,
  FieldRules,
  FormDefinition,
  FormRowDefinition,
  FormSection,
  KeyboardType,
  OptionItem,
  OptionList,
} from './engine/formDefinition';
export { type InputTypeCode, type InputTypeKey, inputTypes } from './engine/inputTypes';
export { RenderInput, type RenderInputProps } from './engine/RenderInput';
export { Row } from './engine/Row';
export { isFieldShown, SubFormRender, type SubFormRenderProps } from './engine/SubFormRender';
export type { SetFormError } from './fields/types';
export { type ComputedResult, computeResultFromFields } from './utils/computeResultFromFields';
export { dateISOString, dateTimeStr } from './utils/dates';
export { type FlatRecord, flattenObj } from './utils/flattenObj';
export { generateDistrictsList } from './utils/generateDistrictsList';
export { resolvePath } from './utils/resolvePath';
