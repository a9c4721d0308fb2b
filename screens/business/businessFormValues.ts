import type { BusinessCreateBody, BusinessUpdateBody } from '../../api/businessService';
import type { Merchant } from '../../api/catalogService';
import { businessSlug, isBusinessSlug } from './businessSlug';
import { parseCoordinates } from './parseCoordinates';

/** What the business form holds, all as typed. */
export type BusinessFormValues = {
  name: string;
  slug: string;
  description: string;
  address: string;
  latitude: string;
  longitude: string;
  openTime: string;
  closeTime: string;
  isActive: boolean;
};

export const NAME_TOO_SHORT = 'Escribe el nombre de tu negocio (mínimo 2 caracteres).';
export const SLUG_INVALID = 'El identificador debe usar letras minúsculas, números y guiones.';
export const HOURS_INVALID = 'Usa horarios en formato HH:mm, por ejemplo 09:00.';

const HOUR = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

// String() writes tiny numbers with an exponent; the field shows plain decimals.
function plainDecimal(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

function textOr(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

// A server that stores seconds would otherwise show an hour the form itself refuses.
function hourText(value: string | null | undefined, fallback: string): string {
  const text = textOr(value, fallback);
  return /^\d\d:\d\d:\d\d/.test(text) ? text.slice(0, 5) : text;
}

/** The fields as a form starts them: from the record when editing, else blank. */
export function businessFormValues(business: Merchant | null | undefined): BusinessFormValues {
  return {
    name: business?.name ?? '',
    slug: '',
    description: textOr(business?.description, ''),
    address: textOr(business?.address, ''),
    latitude: plainDecimal(business?.latitude),
    longitude: plainDecimal(business?.longitude),
    openTime: hourText(business?.openTime, '09:00'),
    closeTime: hourText(business?.closeTime, '22:00'),
    isActive: typeof business?.isActive === 'boolean' ? business.isActive : true,
  };
}

export type BusinessSave =
  | { kind: 'invalid'; message: string }
  | { kind: 'create'; body: BusinessCreateBody }
  | { kind: 'update'; body: BusinessUpdateBody };

/** The checks of a save in their order (the first failure wins), then the body to send. */
export function businessSave(values: BusinessFormValues, isEditing: boolean): BusinessSave {
  const name = values.name.trim();
  if ([...name].length < 2) return { kind: 'invalid', message: NAME_TOO_SHORT };

  const slug = values.slug.trim() || businessSlug(name);
  if (!isEditing && !isBusinessSlug(slug)) return { kind: 'invalid', message: SLUG_INVALID };
  // The hours go as they stand: a stray space is an error, not something to fix quietly.
  if (isEditing && !(HOUR.test(values.openTime) && HOUR.test(values.closeTime))) {
    return { kind: 'invalid', message: HOURS_INVALID };
  }

  let coordinates: ReturnType<typeof parseCoordinates>;
  try {
    coordinates = parseCoordinates(values.latitude, values.longitude);
  } catch (failure) {
    return { kind: 'invalid', message: failure instanceof Error ? failure.message : String(failure) };
  }

  const common = {
    name,
    description: values.description.trim(),
    address: values.address.trim(),
    ...(coordinates ? { latitude: coordinates.latitude, longitude: coordinates.longitude } : {}),
  };
  if (isEditing) {
    return {
      kind: 'update',
      body: { ...common, isActive: values.isActive, openTime: values.openTime, closeTime: values.closeTime },
    };
  }
  return { kind: 'create', body: { ...common, slug } };
}
