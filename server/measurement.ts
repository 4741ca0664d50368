import { MEASUREMENT_KEYS, type MeasurementKey } from '../contract/measurement';
import { NO_NUL, body } from './schema';

/** The measurement map of the scale: forty values in the contract's order, every one optional. */
export type MeasurementMap = Partial<Record<MeasurementKey, number | null>> & {
  create_time?: string | null;
};

const numberOrNull = { type: ['number', 'null'], minimum: -100000, maximum: 100000 } as const;
// Object.fromEntries cannot name the keys; each of them has this schema.
const measurementValues = Object.fromEntries(MEASUREMENT_KEYS.map((k) => [k, numberOrNull])) as Record<
  (typeof MEASUREMENT_KEYS)[number],
  typeof numberOrNull
>;

/** Body of "device/data/record": the measurement map plus the scale's address. */
export const uploadSchema = body(
  {
    ...measurementValues,
    weight: { type: 'number', exclusiveMinimum: 0, maximum: 500 },
    create_time: { type: ['string', 'null'], maxLength: 40, pattern: NO_NUL },
    device_mac: { type: 'string', minLength: 1, maxLength: 64, pattern: NO_NUL },
  },
  ['weight', 'device_mac'],
);

/** Keeps the known keys only, in their order. */
export function measurementMap(body: Record<string, unknown>): MeasurementMap {
  const out: Record<string, unknown> = {};
  for (const k of MEASUREMENT_KEYS) out[k] = body[k] ?? null;
  out.create_time = body.create_time ?? null;
  return out as MeasurementMap;
}

/** A value the scale did not measure arrives as 0; such values are left out of averages. */
export function measured(v: number | null | undefined): number | null {
  return typeof v === 'number' && v > 0 ? v : null;
}

export const TOLERANCE = 0.04;

/**
 * Attribution: the one member whose reference weight (its last measured weight, or its profile weight when it has
 * no measurement) is within 4 % of the new weight. None or several such members: the measurement stays unassigned.
 */
export function attribute(
  weight: number,
  candidates: { memberId: number; weight: number | null }[],
): number | null {
  const near = candidates.filter(
    (c) => c.weight !== null && c.weight > 0 && Math.abs(weight - c.weight) <= TOLERANCE * c.weight,
  );
  return near.length === 1 ? near[0].memberId : null;
}

/** BMI from a member's profile height in centimetres, to one decimal; null without a height. */
export function bmiOf(weight: number, member: { height: number | null }): number | null {
  if (!member.height || member.height <= 0) return null;
  const m = member.height / 100;
  return Math.round((weight / (m * m)) * 10) / 10;
}
