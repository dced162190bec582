import type {
  PoolBody,
  PoolRecord,
  ServiceFrequency,
  SystemType,
  Weekday,
} from '@pellucor/contract';

import { numberTextForService } from '../../common/numberText';

/** What the customer form holds. Text fields are undefined until they were given a value. */
export interface CustomerFormValues {
  firstName?: string;
  lastName?: string;
  streetAddress?: string;
  city?: string;
  zipCode?: string;
  email?: string;
  notes?: string;
  phoneNumber: string;
  volume: string;
  state?: number;
  finish?: string;
  systemType?: SystemType;
  /** true for "Residential", sent as `is_commercial` (the service's own reading). */
  addressType: boolean;
  /** true for "Salt". */
  usesSalt: boolean;
  /** undefined while "Ground" is not chosen. */
  isAboveGround?: boolean;
  /** The service days; undefined until the record had some or the technician chose. */
  serviceDays?: Weekday[];
  serviceFrequency?: ServiceFrequency;
  /** undefined: not chosen, which the service reads as on when there is an address. */
  emailReports?: boolean;
}

export const emptyFormValues: CustomerFormValues = {
  phoneNumber: '',
  volume: '',
  addressType: true,
  usesSalt: false,
};

/** The values the edit form shows until the record arrives. */
export const editFormPlaceholder: CustomerFormValues = {
  ...emptyFormValues,
  state: 35,
  finish: 'Other',
};

export const DEFAULT_STATE_ID = 18;
export const DEFAULT_FINISH = 'Colored Plaster';

export type FilledFormValues = CustomerFormValues &
  Required<
    Pick<
      CustomerFormValues,
      'streetAddress' | 'city' | 'zipCode' | 'state' | 'finish' | 'systemType'
    >
  >;

const filled = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Whether every required field holds a value, which enables the save button. */
export function requiredFieldsFilled(values: CustomerFormValues): values is FilledFormValues {
  return (
    filled(values.streetAddress) &&
    filled(values.city) &&
    values.state !== undefined &&
    filled(values.zipCode) &&
    filled(values.volume) &&
    filled(values.finish) &&
    filled(values.systemType)
  );
}

export interface SanitizerIds {
  saltId: number;
  chlorineId: number;
}

/** The body of POST `pools/` and PUT `pools/<id>/`, member for member in the service's order. */
export function buildPoolRecord(
  values: FilledFormValues,
  userId: string,
  products: SanitizerIds,
): PoolBody {
  const sanitizer = values.usesSalt ? products.saltId : products.chlorineId;
  // The four optional texts are left out while the form never held a value for them; an
  // emptied field is sent as "".
  return {
    archived: false,
    city: values.city,
    country: 1,
    ...(values.email === undefined ? {} : { email: values.email }),
    finish: values.finish,
    ...(values.firstName === undefined ? {} : { first_name: values.firstName }),
    is_above_ground: values.isAboveGround ?? null,
    is_commercial: values.addressType,
    ...(values.lastName === undefined ? {} : { last_name: values.lastName }),
    ...(values.notes === undefined ? {} : { notes: values.notes }),
    phone_number: values.phoneNumber,
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    pool_system_type: values.systemType,
    preferred_retailer: 'ridgemart',
    product_algicide: 210,
    product_chlorine: sanitizer,
    product_sanitizer: sanitizer,
    product_shock: 210,
    state: values.state,
    street_address_1: values.streetAddress,
    street_address_2: values.streetAddress,
    user: userId,
    uses_salt: values.usesSalt,
    volume: numberTextForService(values.volume),
    zip_code: values.zipCode,
    ...scheduleMembers(values),
  };
}

/** The service days and the report setting, sent only once the form holds them. */
function scheduleMembers(values: CustomerFormValues): Partial<PoolBody> {
  const days = values.serviceDays;
  return {
    ...(days === undefined ? {} : { service_days: days }),
    ...(days === undefined || days.length === 0
      ? {}
      : { service_frequency: values.serviceFrequency ?? 'weekly' }),
    ...(values.emailReports === undefined ? {} : { email_reports: values.emailReports }),
  };
}

const orUndefined = (text: string | null | undefined): string | undefined => text ?? undefined;
const nonEmpty = (text: string | null | undefined): string | undefined =>
  text === null || text === undefined || text === '' ? undefined : text;

/** A volume as the form's text: numbers in decimal, texts as they came, none as "". */
export function volumeText(volume: PoolRecord['volume']): string {
  if (typeof volume === 'number') return String(volume);
  return volume ?? '';
}

/** The form's values for a record read in edit mode, with its defaults for state and finish. */
export function formValuesFromRecord(record: PoolRecord): CustomerFormValues {
  return {
    city: orUndefined(record.city),
    email: orUndefined(record.email),
    finish: nonEmpty(record.finish) ?? DEFAULT_FINISH,
    firstName: orUndefined(record.first_name),
    isAboveGround: record.is_above_ground ?? undefined,
    addressType: record.is_commercial ?? true,
    usesSalt: record.uses_salt ?? false,
    lastName: orUndefined(record.last_name),
    notes: orUndefined(record.notes),
    phoneNumber: record.phone_number ?? '',
    zipCode: orUndefined(record.zip_code),
    state: record.state ?? DEFAULT_STATE_ID,
    streetAddress: orUndefined(record.street_address_2),
    systemType: record.pool_system_type,
    volume: volumeText(record.volume),
    ...(record.service_days === undefined ? {} : { serviceDays: record.service_days }),
    ...(record.service_frequency === undefined
      ? {}
      : { serviceFrequency: record.service_frequency }),
    ...(record.email_reports === undefined ? {} : { emailReports: record.email_reports }),
  };
}
