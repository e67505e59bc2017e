export function generateDemo() {}
