/**
 * The dispatch table: the only place that maps a type code to what draws it. A code missing here
 * (or not a code at all) shows "Not Defined Properly" in its column.
 *
 * To add a field kind: write it in its own file with `bindField` and list it under its code.
 */
import type { FieldTypeCode, LayoutTypeCode } from '../engine/inputTypes';
import { EmptySpace, type LayoutKind, PlainText, ThickLine, ThinLine } from '../engine/layoutItems';
import { BarCode } from './BarCode';
import { Checkbox } from './Checkbox';
import { ComputedField } from './ComputedField';
import { DropDown } from './DropDown';
import { ImageModal } from './ImageModal';
import { LatLon } from './LatLon';
import { SignatureBox } from './SignatureBox';
import { TextInput } from './TextInput';
import { TimeStamp } from './TimeStamp';
import type { FieldKind } from './types';

/** Value-holding field kinds, by code. */
export const fieldKinds: Partial<Record<FieldTypeCode, FieldKind>> = {
  checkbox: Checkbox,
  input: TextInput,
  dropdown: DropDown,
  signatures: SignatureBox,
  image: ImageModal,
  latlon: LatLon,
  barcode: BarCode,
  computedfield: ComputedField,
  timestamp: TimeStamp,
};

/** Layout items, by code. */
export const layoutKinds: Record<LayoutTypeCode, LayoutKind> = {
  plaintext: PlainText,
  thinline: ThinLine,
  thickline: ThickLine,
  emptyspace: EmptySpace,
};
