/* The phone's calendars, as Node knows them: its own time zone. */
module.exports = { getCalendars: () => [{ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone }] };
