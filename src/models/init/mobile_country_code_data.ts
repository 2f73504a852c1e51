import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One entry of the phone country list. */
export class Country {
  constructor(
    readonly countryCode: string,
    readonly country: string,
  ) {}

  static fromJson(json: JsonObject): Country {
    const r = JsonReader.of(json, 'Country');
    r.text('name'); // validated, not kept
    return new Country(r.text('countryCode'), r.text('country'));
  }
}

/** The phone country list of the sign-in screen. */
export class MobileCountryCodeData {
  constructor(readonly list: Country[]) {}

  static fromJson(json: JsonObject): MobileCountryCodeData {
    return new MobileCountryCodeData(
      JsonReader.of(json, 'MobileCountryCodeData').models('list', Country.fromJson),
    );
  }
}
