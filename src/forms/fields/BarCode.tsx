/** The barcode field (code "barcode"): a QR or bar code read with the camera, or typed where the form allows it. */
import { useNavigation } from '../../app/navigation';
import type { BarCodeScreenParams } from '../capture/BarCodeScreen';
import { bindField } from './bindField';
import { CaptureRow, hasFieldValue } from './CaptureRow';
import { asText } from './fieldLook';
import type { BoundFieldProps } from './types';

function BarCodeDrawing({ label, textInputDisabled, formCompletionStatus, field }: BoundFieldProps) {
  const navigation = useNavigation();
  const openScanner = () => {
    const params: BarCodeScreenParams = { setBarCode: (text) => field.setValue(text) };
    navigation.push('BarCodeScreen', params);
  };
  return (
    <CaptureRow
      name={field.name}
      label={label}
      text={asText(field.value)}
      onType={textInputDisabled ? undefined : field.onChange}
      onBlur={field.onBlur}
      inputRef={field.ref}
      button={formCompletionStatus ? undefined : { hasValue: hasFieldValue(field.value), onPress: openScanner }}
      errorMessage={field.errorMessage}
    />
  );
}

export const BarCode = bindField(BarCodeDrawing);
