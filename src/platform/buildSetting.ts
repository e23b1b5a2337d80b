/** A build setting's value: the `VITE_*` variable when the build set it to a text, else `fallback`. */
export function buildSetting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}
