// The package record both editors save ("package_weight_and_size") and the verifier's
// inventory data carries, and its reading back when an editor opens. Pure.
import { formatDouble, parseDoubleStrict } from '../../../../lib/numbers';
import { jsonDouble } from '../../../core/api/json_body';

export type WeightUnit = 'Lbs / Oz' | 'Kg / G';
export type DimensionUnit = 'in' | 'cm';
export const WEIGHT_UNITS: readonly WeightUnit[] = ['Lbs / Oz', 'Kg / G'];

export type WeightUnitWord = 'POUND' | 'KILOGRAM';
export type DimensionUnitWord = 'INCH' | 'CENTIMETER';

export interface PackageWeightAndSize {
  packageType: 'PACKAGE_THICK_ENVELOPE';
  shippingIrregular: boolean;
  weight?: { value: number; unit: WeightUnitWord };
  dimensions?: { length: number; width: number; height: number; unit: DimensionUnitWord };
}

/** The package controls of an editor, the numbers as typed. */
export interface PackageFields {
  weightUnit: WeightUnit;
  dimensionUnit: DimensionUnit;
  shippingIrregular: boolean;
  majorWeight: string;
  minorWeight: string;
  length: string;
  width: string;
  height: string;
}

/** One unit choice sets both units. */
export function unitsOf(weightUnit: WeightUnit): {
  weightUnit: WeightUnit;
  dimensionUnit: DimensionUnit;
} {
  return { weightUnit, dimensionUnit: weightUnit === 'Kg / G' ? 'cm' : 'in' };
}

/** A typed number; empty or unreadable is 0. */
function fieldNumber(text: string): number {
  return parseDoubleStrict(text.trim()) ?? 0;
}

/** Half away from zero at three decimals, on the decimal text the number reads as (1.2345 → 1.235). */
export function roundTo3(n: number): number {
  const abs = Math.abs(n);
  const text = String(abs);
  // Shifting the decimal text, not multiplying, keeps 1.2345 from becoming 1234.4999….
  const rounded = text.includes('e')
    ? Number(abs.toFixed(3))
    : Number(`${Math.round(Number(`${text}e3`))}e-3`);
  return rounded === 0 ? 0 : Math.sign(n) * rounded;
}

/** The record to send, or null when it would carry nothing. */
export function buildPackageWeightAndSize(f: PackageFields): PackageWeightAndSize | null {
  const pounds = f.weightUnit === 'Lbs / Oz';
  const major = fieldNumber(f.majorWeight);
  const minor = fieldNumber(f.minorWeight);
  const total = pounds ? major + minor / 16 : major + minor / 1000;
  const length = fieldNumber(f.length);
  const width = fieldNumber(f.width);
  const height = fieldNumber(f.height);
  const hasWeight = total > 0;
  const hasDimensions = length > 0 && width > 0 && height > 0;
  if (!hasWeight && !hasDimensions && !f.shippingIrregular) return null;
  const record: PackageWeightAndSize = {
    packageType: 'PACKAGE_THICK_ENVELOPE',
    shippingIrregular: f.shippingIrregular,
  };
  if (hasWeight) record.weight = { value: roundTo3(total), unit: pounds ? 'POUND' : 'KILOGRAM' };
  if (hasDimensions) {
    record.dimensions = {
      length,
      width,
      height,
      unit: f.dimensionUnit === 'in' ? 'INCH' : 'CENTIMETER',
    };
  }
  return record;
}

/** The record as it goes on the wire: weight and sizes keep their decimal point (12 goes as 12.0). */
export function packageWire(record: PackageWeightAndSize | null): Record<string, unknown> | null {
  if (record === null) return null;
  const { weight, dimensions } = record;
  return {
    ...record,
    ...(weight ? { weight: { ...weight, value: jsonDouble(weight.value) } } : {}),
    ...(dimensions
      ? {
          dimensions: {
            ...dimensions,
            length: jsonDouble(dimensions.length),
            width: jsonDouble(dimensions.width),
            height: jsonDouble(dimensions.height),
          },
        }
      : {}),
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function unitText(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

/**
 * What a stored record puts into the controls; keys it does not decide are absent. A
 * record in pounds with centimetre sizes keeps pounds, so it is saved back unchanged.
 */
export function readPackageWeightAndSize(
  record: Record<string, unknown> | null | undefined,
): Partial<PackageFields> {
  const out: Partial<PackageFields> = {};
  if (!record) return out;
  if (typeof record.shippingIrregular === 'boolean') {
    out.shippingIrregular = record.shippingIrregular;
  }
  const weight = record.weight;
  if (isObject(weight)) {
    const value = numberOf(weight.value);
    const whole = Math.floor(value);
    const kilograms = unitText(weight.unit, 'POUND') === 'KILOGRAM';
    Object.assign(out, unitsOf(kilograms ? 'Kg / G' : 'Lbs / Oz'));
    out.majorWeight = whole === 0 ? '' : whole.toFixed(0);
    const minor = (value - whole) * (kilograms ? 1000 : 16);
    out.minorWeight = minor === 0 ? '' : minor.toFixed(kilograms ? 1 : 2);
  }
  const dimensions = record.dimensions;
  if (isObject(dimensions)) {
    if (unitText(dimensions.unit, 'INCH') === 'CENTIMETER') {
      out.dimensionUnit = 'cm';
      if (!isObject(weight)) out.weightUnit = 'Kg / G';
    } else {
      out.dimensionUnit = 'in';
    }
    for (const key of ['length', 'width', 'height'] as const) {
      const n = numberOf(dimensions[key]);
      if (n > 0) out[key] = formatDouble(n);
    }
  }
  return out;
}

const MINI_NUMBER = /^\d*\.?\d*/;

/** The leading part of a typed or pasted text made of digits and at most one point. */
export function filterMiniNumber(text: string): string {
  return MINI_NUMBER.exec(text)?.[0] ?? '';
}
