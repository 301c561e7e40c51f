/** The barcode field (code "barcode"): a QR or bar code read with the camera, or typed where the form allows it. */
import { useNavigation } from '../../app/navigation';
import type { BarCodeScreenParams } from '../capture/BarCodeScreen';
import { bindField } from './bindField';
import { CaptureRow } from './CaptureRow';
import { asText } from './fieldLook';
import type { BoundFieldProps } from './types';

function BarCodeDrawing({ label, textInputDisabled, formCompletionStatus, column, field }: BoundFieldProps) {
  const navigation = useNavigation();
  const openScanner = () => {
    const params: BarCodeScreenParams = { setBarCode: (text) => field.setValue(text) };
    navigation.push('BarCodeScreen', params);
  };
  return (
    <CaptureRow
      field={field}
      label={label}
      column={column}
      text={asText(field.value)}
      isTypable={!textInputDisabled}
      onCapture={formCompletionStatus ? undefined : openScanner}
    />
  );
}

export const BarCode = bindField(BarCodeDrawing);
