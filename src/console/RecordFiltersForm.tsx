/** The filters of the records table: edited here, applied to the table on "Apply". */
import { type FormEvent, useState } from 'react';
import { states_list } from '../forms/reference';
import { generateDistrictsList } from '../forms/utils/generateDistrictsList';
import { REVIEW_STATES } from '../protocol/reviews';
import type { SurveyorChoice } from './backend/types';
import { emptyFilters, type RecordFilters } from './recordQuery';

/**
 * Holds a draft of the record filters and hands it over as a whole when the form is submitted.
 * Fields write into the draft under their own key, so typing does not touch the table. Clear is
 * the exception: it resets the draft and applies the empty filters at once.
 */
const STATUSES = [
  { value: 'completed', label: 'Completed' },
  { value: 'part-filled', label: 'Part-filled' },
  { value: 'unsynced', label: 'Completed, files not synced' },
  { value: 'synced', label: 'Completed, files synced' },
] as const;

/**
 * The review states serve as both value and label, so a state added to REVIEW_STATES appears here
 * too.
 */
const REVIEW_CHOICES = REVIEW_STATES.map((state) => ({ value: state, label: state }));

interface ChoiceProps {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (event: { target: { value: string } }) => void;
  disabled?: boolean;
}

/** A filter of fixed choices; "Any" filters nothing. */
function ChoiceFilter({ label, value, options, onChange, disabled = false }: ChoiceProps) {
  // "Any" is the option with the empty value and comes before the given options, so callers do not
  // list it themselves.
  return (
    <label>
      {label}
      <select value={value} onChange={onChange} disabled={disabled}>
        <option value="">Any</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

interface Props {
  applied: RecordFilters;
  surveyors: readonly SurveyorChoice[];
  onApply: (filters: RecordFilters) => void;
}

export function RecordFiltersForm({ applied, surveyors, onApply }: Props) {
  // The applied filters are only the starting value; a later change of that prop does not
  // overwrite a draft that is being edited.
  const [filters, setFilters] = useState(applied);
  // Returns the change handler for one filter. A change of state also clears the district, because
  // the districts on offer depend on the state and the old one would not belong to the new list.
  // Changing the village, for example, leaves the district alone.
  const set = (key: keyof RecordFilters) => (event: { target: { value: string } }) =>
    setFilters((current) => ({ ...current, [key]: event.target.value, ...(key === 'state' ? { district: '' } : {}) }));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onApply(filters);
  };
  // Worked out from the draft, so the list follows the chosen state before Apply is pressed. The
  // entry with value '0' is left out, and the district field is disabled if nothing remains.
  const districts = generateDistrictsList(filters.state).filter((option) => option.value !== '0');
  return (
    <form className="filters" onSubmit={submit} aria-label="Filters">
      <ChoiceFilter
        label="Surveyor"
        value={filters.surveyor}
        onChange={set('surveyor')}
        options={surveyors.map((s) => ({ value: s.uid, label: s.email }))}
      />
      <label>
        Saved from
        <input type="date" value={filters.from} onChange={set('from')} />
      </label>
      <label>
        Saved until
        <input type="date" value={filters.to} onChange={set('to')} />
      </label>
      <ChoiceFilter label="State" value={filters.state} onChange={set('state')} options={states_list} />
      <ChoiceFilter
        label="District"
        value={filters.district}
        onChange={set('district')}
        options={districts}
        disabled={districts.length === 0}
      />
      <label>
        Village
        <input type="search" value={filters.village} onChange={set('village')} placeholder="Part of the name" />
      </label>
      <ChoiceFilter label="Status" value={filters.status} onChange={set('status')} options={STATUSES} />
      <ChoiceFilter label="Review" value={filters.review} onChange={set('review')} options={REVIEW_CHOICES} />
      <label>
        Mobile number
        <input type="search" inputMode="numeric" value={filters.mobile} onChange={set('mobile')} placeholder="Part of the number" />
      </label>
      <div className="actions">
        <button type="submit">Apply</button>
        <button
          type="button"
          className="secondary"
          onClick={() => {
            // The empty filters are passed on directly, since the draft seen by this handler still
            // has its old values until the next render.
            setFilters(emptyFilters);
            onApply(emptyFilters);
          }}
        >
          Clear
        </button>
      </div>
    </form>
  );
}
