/** The service's idea of "now"; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day as "YYYY-MM-DD" (due dates are days in the unit's own time zone). */
export function dateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local time as "YYYY-MM-DD HH:MM:SS". */
export function timestampText(moment: Date): string {
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  return `${dateText(moment)} ${time}`;
}

/** The same local time `days` calendar days later (or earlier, when negative). */
export function addDays(moment: Date, days: number): Date {
  const shifted = new Date(moment);
  shifted.setDate(shifted.getDate() + days);
  return shifted;
}
