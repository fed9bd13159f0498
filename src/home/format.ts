// Date patterns such as "yyyy-MM-dd hh:mm:ss", in the phone's local time. Only the first run of
// each letter is replaced; `h` is the hour of the day, 0 to 23.

const two = (value: number, run: number) =>
  run === 1 ? String(value) : String(value).padStart(2, '0');

export function format(time: Date | number, pattern: string): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) {
    const digits = String(date.getFullYear()).padStart(4, '0');
    out = out.replace(year[0], digits.slice(Math.max(0, digits.length - year[0].length)));
  }
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    const run = letter.exec(out);
    if (run) out = out.replace(run[0], two(value, run[0].length));
  }
  return out.replace('S', String(date.getMilliseconds()));
}
