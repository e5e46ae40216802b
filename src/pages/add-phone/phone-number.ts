import metadata from 'libphonenumber-js/min/metadata';
import {
  AsYouType,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/core';

/** The country a number is read in when the location gives none the library knows. */
export const FALLBACK_COUNTRY = 'my';

/** What the phone-number input makes of the text typed. */
export interface PhoneReading {
  /** The number in E.164 form (plus sign, country code, national number), or null when there is none. */
  e164: string | null;
  /** Whether the number is valid for its country. */
  valid: boolean;
  /** Lower-case code of the number's country, for its flag; null while it cannot be told. */
  country: string | null;
}

/** An upper-case country code the library knows, from any letter case; null otherwise. */
export function knownCountry(code: string | null | undefined): CountryCode | null {
  const upper = (code ?? '').trim().toUpperCase() as CountryCode;
  return isSupportedCountry(upper, metadata) ? upper : null;
}

/**
 * Reads a typed phone number. Without a leading "+" (or an international
 * prefix such as "00") it is read as a number of the initial country; with
 * one, the country follows the dialling code. While the dialling code is
 * shared (+1, +7, +44 ...) and the number does not tell yet, the flag is that
 * of the first preferred country with the code, else the code's main country.
 */
export function readPhoneNumber(
  text: string,
  initialCountry: string,
  preferredCountries: readonly string[] = [],
): PhoneReading {
  const home = knownCountry(initialCountry) ?? (knownCountry(FALLBACK_COUNTRY) as CountryCode);
  const typed = text.trim();
  const parsed = typed === '' ? undefined : parsePhoneNumberFromString(typed, home, metadata);
  const typing = new AsYouType(home, metadata);
  typing.input(typed);
  const callingCode = parsed?.countryCallingCode ?? typing.getCallingCode();
  const country =
    parsed?.country ??
    typing.getCountry() ??
    (callingCode ? countryOfCallingCode(callingCode, preferredCountries) : undefined) ??
    (typed.startsWith('+') ? undefined : home);
  return {
    e164: parsed?.number ?? null,
    valid: parsed?.isValid() ?? false,
    country: country ? country.toLowerCase() : null,
  };
}

function countryOfCallingCode(
  callingCode: string,
  preferred: readonly string[],
): CountryCode | undefined {
  // The library lists the code's main country first.
  const sharing = (metadata.country_calling_codes[callingCode] ?? []) as CountryCode[];
  const first = preferred.map(knownCountry).find((c) => c !== null && sharing.includes(c));
  return first ?? sharing[0];
}
