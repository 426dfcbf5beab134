module.exports = { getCalendars: () => [{ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone }] };
