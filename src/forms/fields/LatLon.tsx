/**
 * The location field (code "latlon"): the device's position on request, stored as the JSON text of
 * the location result. Every attempt, failed ones too, is logged to "latlon_logs" before the field
 * or the surveyor hears of the outcome.
 */
import { useState } from 'react';
import { useAuth } from '../../app/auth/AuthContext';
import { showToast } from '../../app/theme/toast';
import type { DeviceInfo } from '../../platform/deviceInfo/types';
import type { DocumentData } from '../../platform/documents/types';
import { createOrEditLatLonLoggerRecord } from '../../store/latLonLog';
import { isUsablePosition, latLonDisplayText, latLonValue } from '../location/latLonText';
import { getCurrentLatLong, type LocationResult } from '../location/locationService';
import { dateISOString } from '../utils/dates';
import { bindField } from './bindField';
import { CaptureRow } from './CaptureRow';
import type { BoundFieldProps } from './types';

export interface LocationAttempt {
  formName: unknown;
  uid: string | null;
  startDateTime: string;
  endDateTime: string;
  result: LocationResult;
  /** As gathered at start; empty until then, and the record then carries none of its members. */
  deviceInfo: Partial<DeviceInfo>;
}

const DEVICE_INFO_KEYS = ['androidID', 'availableLocationProviders', 'systemVersion', 'isLocationEnabled', 'getDeviceId'] as const;

/** One log record, its keys in the stored order. */
export function latLonLogRecord({ formName, uid, startDateTime, endDateTime, result, deviceInfo }: LocationAttempt): DocumentData {
  const record: DocumentData = {
    form_name: typeof formName === 'string' ? formName : null,
    uid,
    startDateTime,
    endDateTime,
    latLonResult: { ...result },
  };
  for (const key of DEVICE_INFO_KEYS) {
    const member = deviceInfo[key];
    if (member !== undefined) record[key] = typeof member === 'object' ? { ...member } : member;
  }
  return record;
}

function LatLonDrawing({ label, formCompletionStatus, column, field }: BoundFieldProps) {
  const { user, deviceInfo } = useAuth();
  const [busy, setBusy] = useState(false);

  async function getLatLon() {
    setBusy(true);
    try {
      const startDateTime = dateISOString(new Date());
      const result = await getCurrentLatLong();
      const endDateTime = dateISOString(new Date());
      createOrEditLatLonLoggerRecord(
        latLonLogRecord({
          formName: field.form.getValues('form_name'),
          uid: user?.uid ?? null,
          startDateTime,
          endDateTime,
          result,
          deviceInfo,
        }),
      );
      if (isUsablePosition(result)) {
        field.setValue(latLonValue(result));
      } else {
        showToast('error', 'Location Coordinates not received', "Please check app's location permissions and retry");
      }
    } finally {
      setBusy(false);
    }
  }

  return (
    <CaptureRow
      field={field}
      label={label}
      column={column}
      text={latLonDisplayText(field.value)}
      onCapture={formCompletionStatus ? undefined : () => void getLatLon()}
      isBusy={busy}
    />
  );
}

export const LatLon = bindField(LatLonDrawing);
