// Moments as the app shows them: month/day/year without leading zeros, then a time of day.

/** A moment as display text in the server's time zone: "3/7/2027 9:05:00 AM". */
export function displayDateTime(ms: number): string {
  const t = new Date(ms);
  const hours = t.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()} ` +
    `${h12}:${two(t.getMinutes())}:${two(t.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}
