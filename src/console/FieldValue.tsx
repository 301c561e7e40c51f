/** One stored value on the record page, drawn by its kind: photos from their download addresses, signatures, files, positions, text. */
import { inputTypes } from '../forms/engine/inputTypes';
import type { LayoutField } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { fileAddressOf, imageDataUri, positionOf, timeText, valueText } from './recordValues';

/**
 * Picks the display for one field of a record from the field's kind. It gets the whole record,
 * because finding a file's address takes more than the field's own value; kinds without a case of
 * their own are shown as text.
 */
interface Props {
  field: LayoutField;
  data: Readonly<Record<string, unknown>>;
}

const NOT_SYNCED = 'Taken, not synced yet: the file is still on the tablet.';

export function FieldValue({ field, data }: Props) {
  const { fileAddress } = useConsoleBackend();
  const value = data[field.key];
  const empty = <span className="muted">—</span>;
  switch (field.kind) {
    case inputTypes.image:
    case 'file': {
      // With an address, a file becomes a plain link and an image a linked picture. Without one, a
      // stored value means that the file has not arrived yet, and no value gives the dash.
      const address = fileAddressOf(data, field.key, fileAddress);
      if (address && field.kind === 'file')
        return (
          <a href={address} download>
            Download {field.caption}
          </a>
        );
      if (address)
        return (
          <a href={address} download className="photo">
            <img src={address} alt={field.caption} loading="lazy" />
          </a>
        );
      return value ? <span className="muted">{NOT_SYNCED}</span> : empty;
    }
    case 'download': {
      // Here the value itself is turned into an address, without looking at the rest of the
      // record.
      const address = fileAddress(value);
      return address ? (
        <a href={address} download>
          Download
        </a>
      ) : (
        empty
      );
    }
    case inputTypes.signatures: {
      // A value that cannot be drawn as an image is printed as text, so it is not mistaken for an
      // empty field.
      const image = imageDataUri(value);
      return image ? <img className="signature" src={image} alt={field.caption} /> : value ? <span>{String(value)}</span> : empty;
    }
    case inputTypes.latlon: {
      const position = positionOf(value);
      return position ? (
        <span>
          {position.lat}, {position.lon}
        </span>
      ) : (
        <span>{valueText(field, value) || '—'}</span>
      );
    }
    case inputTypes.timeStamp:
      return <span>{timeText(value) || '—'}</span>;
    default: {
      const text = valueText(field, value);
      return text ? <span className="value">{text}</span> : empty;
    }
  }
}
