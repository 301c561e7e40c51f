/**
 * The states and union territories of India with their codes: the option list of every state dropdown.
 * Records store the code, so the codes stay as they are even where they differ from the usual ones
 * (Chandigarh is "CG", Chhattisgarh "CH", Odisha "OR", Telangana "TS"). It has no placeholder option.
 */
import type { OptionList } from './types';

export const states_list = [
  { label: 'Andaman and Nicobar Islands', value: 'AN' },
  { label: 'Andhra Pradesh', value: 'AP' },
  { label: 'Arunachal Pradesh', value: 'AR' },
  { label: 'Assam', value: 'AS' },
  { label: 'Bihar', value: 'BR' },
  { label: 'Chandigarh', value: 'CG' },
  { label: 'Chhattisgarh', value: 'CH' },
  { label: 'Dadra and Nagar Haveli', value: 'DN' },
  { label: 'Daman and Diu', value: 'DD' },
  { label: 'Delhi', value: 'DL' },
  { label: 'Goa', value: 'GA' },
  { label: 'Gujarat', value: 'GJ' },
  { label: 'Haryana', value: 'HR' },
  { label: 'Himachal Pradesh', value: 'HP' },
  { label: 'Jammu and Kashmir', value: 'JK' },
  { label: 'Jharkhand', value: 'JH' },
  { label: 'Karnataka', value: 'KA' },
  { label: 'Kerala', value: 'KL' },
  { label: 'Ladakh', value: 'LA' },
  { label: 'Lakshadweep', value: 'LD' },
  { label: 'Madhya Pradesh', value: 'MP' },
  { label: 'Maharashtra', value: 'MH' },
  { label: 'Manipur', value: 'MN' },
  { label: 'Meghalaya', value: 'ML' },
  { label: 'Mizoram', value: 'MZ' },
  { label: 'Nagaland', value: 'NL' },
  { label: 'Odisha', value: 'OR' },
  { label: 'Puducherry', value: 'PY' },
  { label: 'Punjab', value: 'PB' },
  { label: 'Rajasthan', value: 'RJ' },
  { label: 'Sikkim', value: 'SK' },
  { label: 'Tamil Nadu', value: 'TN' },
  { label: 'Telangana', value: 'TS' },
  { label: 'Tripura', value: 'TR' },
  { label: 'Uttar Pradesh', value: 'UP' },
  { label: 'Uttarakhand', value: 'UK' },
  { label: 'West Bengal', value: 'WB' },
] as const satisfies OptionList;
