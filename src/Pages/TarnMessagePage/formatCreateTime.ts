const two = (value: number) => String(value).padStart(2, '0');

/**
 * "dd/MM/yyyy hh:mm" in local time, on the 12-hour clock (12 for midnight and noon) with no
 * AM/PM mark: 14:07 on 5 March 2021 is "05/03/2021 02:07".
 */
export function formatCreateTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')} ` +
    `${two(hour)}:${two(date.getMinutes())}`
  );
}
