// Deep copies of records for editing. Records may be reactive proxies, which structuredClone refuses;
// they hold JSON data only, so a JSON round trip copies them whole.
export function deepCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}
