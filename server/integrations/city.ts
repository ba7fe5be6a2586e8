/** Places a network address in a city (the city shown beside a user's age). */
export interface CityLocator {
  cityOf(ip: string): string
}

/** Without an address database every account is placed in the configured city. */
export const fixedCityLocator = (city: string): CityLocator => ({ cityOf: () => city })
