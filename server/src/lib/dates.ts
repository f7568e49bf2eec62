// The company and its customers are in Brazil: "today" is the day there, not on the server.
const brazilDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day "yyyy-MM-dd" in São Paulo at the given moment (milliseconds). */
export const brazilDate = (ms: number): string => brazilDay.format(ms);
